// The statistics record and the panel's elements, shared by the module and the panel's drawing code.

export type StatsRecord = Record<string, unknown>;

/**
 * Any of these may be missing or null, so the panel code tests an element or uses optional
 * chaining before touching it. Chart targets are typed as plain elements too; panel-view checks
 * the tag name before it treats one as a canvas.
 */
export interface StatsElements {
  btnStatsPanel?: HTMLElement | null;
  statsPanelOverlay?: HTMLElement | null;
  statsPanelGrid?: HTMLElement | null;
  statsChartsWrap?: HTMLElement | null;
  statsChartsHint?: HTMLElement | null;
  statsChartProfit?: HTMLElement | null;
  statsChartBb?: HTMLElement | null;
  statsChartVpip?: HTMLElement | null;
  statsChartRadar?: HTMLElement | null;
  statsRadarSub?: HTMLElement | null;
  btnStatsPanelClose?: HTMLElement | null;
  btnStatsHelp?: HTMLElement | null;
  statsHelpTip?: HTMLElement | null;
  statsTabOverview?: HTMLElement | null;
  statsTabCurves?: HTMLElement | null;
  statsPanelOverview?: HTMLElement | null;
  statsPanelCurves?: HTMLElement | null;
  statsDiagnostic?: HTMLElement | null;
}
