// The charting component, loaded with the panel: only the pieces the four charts use.
import {
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  RadarController,
  RadialLinearScale,
} from "chart.js";
import { COLORS } from "./chart-configs.ts";

Chart.register(
  LineController,
  RadarController,
  LineElement,
  PointElement,
  LinearScale,
  CategoryScale,
  RadialLinearScale,
  Filler,
  Legend,
);
Chart.defaults.color = COLORS.text;
Chart.defaults.borderColor = COLORS.grid;

export { Chart };
