// The player image and the hints, written from the rolling figures as a coach would say them.
import { IMAGE_MIN_HANDS, IMAGE_SETTLED_HANDS, PFR_BAND, VPIP_BAND } from "./windows.ts";

export interface RollingFigures {
  n: number;
  vpip: number | null;
  pfr: number | null;
  af: number | null;
  bbPer100: number | null;
  /** Null until the metric has its minimum of opportunities. */
  threeBet: number | null;
  cbet: number | null;
  foldToCbet: number | null;
  wsd: number | null;
}

interface Style {
  name: string;
  blurb: string;
  definition: string;
  vpip: number;
  pfr: number;
  af: number;
}

const STYLES: readonly Style[] = [
  {
    name: "紧凶型",
    blurb: "挑牌入池，入池就主动",
    definition: "紧凶型（TAG）：只玩有价值的起手牌，入池多以加注开始，翻后敢于下注施压。",
    vpip: 22,
    pfr: 18,
    af: 3,
  },
  {
    name: "松凶型",
    blurb: "入池多，压力大",
    definition: "松凶型（LAG）：玩的牌比常人多，而且打得主动，靠位置和下注频率从对手身上拿筹码。",
    vpip: 32,
    pfr: 26,
    af: 3.5,
  },
  {
    name: "岩石型",
    blurb: "只等好牌",
    definition: "岩石型（极紧）：入池极少，多半只在拿到强牌时才出手，对手容易读懂你的范围。",
    vpip: 13,
    pfr: 8,
    af: 1.5,
  },
  {
    name: "紧弱型",
    blurb: "挑牌入池，却多是平跟",
    definition: "紧弱型：起手牌挑得不算松，入池却多以跟注开始，很少主动加注，把主动权让给对手。",
    vpip: 22,
    pfr: 8,
    af: 1.5,
  },
  {
    name: "跟注站",
    blurb: "爱跟不爱打",
    definition: "跟注站：大量跟注入池和跟到摊牌，自己却很少下注，价值下注很难从你身上拿回来。",
    vpip: 45,
    pfr: 8,
    af: 0.8,
  },
  {
    name: "松弱型",
    blurb: "入池多但被动",
    definition: "松弱型：玩很多牌却很少加注，翻后常常过牌跟注，容易在不利局面里付出筹码。",
    vpip: 35,
    pfr: 10,
    af: 1.2,
  },
  {
    name: "疯子型",
    blurb: "几乎每手都打",
    definition: "疯子型（Maniac）：极高的入池和加注频率，翻后持续施压，波动极大。",
    vpip: 55,
    pfr: 40,
    af: 5,
  },
];

const one = (v: number) => v.toFixed(1);

// The thresholds that both the image and the hints read, so the two never disagree.
/** Above the VPIP band: plays too many hands. */
const isLoose = (vpip: number) => vpip > VPIP_BAND[1];
/** Below this VPIP a player enters so rarely that the hand itself says little. */
const ROCK_VPIP = 15;
/** From this VPIP on, entering mostly by calls is a calling station. */
const STATION_VPIP = 40;
/** From this VPIP on, raising most of it is a maniac. */
const MANIAC_VPIP = 45;
/** Enters more by calling than by raising: PFR under 60 % of VPIP. */
const isPassive = (vpip: number, pfr: number) => vpip >= ROCK_VPIP && pfr < vpip * 0.6;

/** The style the figures place the player in, by the same bands the hints use. */
function styleFor(vpip: number, pfr: number): string {
  if (vpip < ROCK_VPIP) return "岩石型";
  const passive = isPassive(vpip, pfr);
  if (!isLoose(vpip)) return passive ? "紧弱型" : "紧凶型";
  if (passive) return vpip >= STATION_VPIP ? "跟注站" : "松弱型";
  return vpip >= MANIAC_VPIP ? "疯子型" : "松凶型";
}

/** Within a point of a line between two styles: the image may still change. */
function nearBoundary(vpip: number, pfr: number): boolean {
  const lines = [ROCK_VPIP, VPIP_BAND[1], STATION_VPIP, MANIAC_VPIP];
  return (
    lines.some((line) => Math.abs(vpip - line) < 1) || (vpip >= ROCK_VPIP && Math.abs(pfr - vpip * 0.6) < 1)
  );
}

export function playerImage(f: RollingFigures) {
  if (f.n < IMAGE_MIN_HANDS || f.vpip === null || f.pfr === null) {
    return {
      tag: "数据采集中",
      mode: "sampling",
      unstable: true,
      candidates: [] as { name: string; blurb: string }[],
      topMatch: null as number | null,
      definition: null as string | null,
      insight: `主桌已记录 ${f.n} 手，满 ${IMAGE_MIN_HANDS} 手后给出玩家形象。`,
    };
  }
  const vpip = f.vpip;
  const pfr = f.pfr;
  const af = Math.min(f.af ?? 0, 10);
  const chosen = STYLES.find((s) => s.name === styleFor(vpip, pfr)) ?? STYLES[0];
  // How close a style's typical figures lie, for the candidates while unsettled.
  const match = (s: Style) => 1 / (1 + Math.hypot((vpip - s.vpip) / 8, (pfr - s.pfr) / 6, (af - s.af) / 1.2));
  // Styles a few points away by the same bands come first: those are what the image may turn into.
  const nearby = new Set<string>();
  for (const dv of [-3, 0, 3])
    for (const dp of [-3, 0, 3]) nearby.add(styleFor(Math.max(0, vpip + dv), Math.max(0, pfr + dp)));
  const near = (s: Style) => (nearby.has(s.name) ? 1 : 0);
  const others = STYLES.filter((s) => s !== chosen).sort((a, b) => near(b) - near(a) || match(b) - match(a));
  const unstable = f.n < IMAGE_SETTLED_HANDS || nearBoundary(vpip, pfr);
  const insight =
    `近 ${f.n} 手入池 ${one(vpip)}%、翻前加注 ${one(pfr)}%` +
    (f.af === null ? "" : `、翻后激进度 ${f.af >= 10 ? "10+" : f.af.toFixed(2)}`) +
    `，属于「${chosen.name}」` +
    (unstable ? `，与「${others[0].name}」还难分，再打一些牌会更清楚。` : "。");
  return {
    tag: chosen.name,
    mode: "rolling",
    unstable,
    candidates: [chosen, ...others.slice(0, 2)].map(({ name, blurb }) => ({ name, blurb })),
    topMatch: Math.round(match(chosen) * 100) / 100,
    definition: chosen.definition,
    insight,
  };
}

/** Short hints in the order a coach would raise them; at least one line. */
export function diagnose(f: RollingFigures): string[] {
  if (f.n < IMAGE_MIN_HANDS) return [`主桌样本尚少（${f.n} 手），再打一些牌后提示会更准。`];
  const hints: string[] = [];
  const { vpip, pfr, af } = f;
  if (vpip !== null && isLoose(vpip))
    hints.push(`入池率 ${one(vpip)}% 偏高，前位可收紧起手牌，少用弱牌平跟。`);
  if (vpip !== null && vpip < VPIP_BAND[0])
    hints.push(`入池率 ${one(vpip)}% 偏低，后位和偷盲时可适当放宽范围。`);
  if (vpip !== null && pfr !== null && isPassive(vpip, pfr)) {
    hints.push(`翻前跟注多于加注（PFR ${one(pfr)}% / VPIP ${one(vpip)}%），想入池时优先加注而不是平跟。`);
  } else if (pfr !== null && pfr > PFR_BAND[1]) {
    hints.push(`翻前加注率 ${one(pfr)}% 偏高，注意被 3bet 时的应对。`);
  }
  if (af !== null && af < 2)
    hints.push(`翻后激进度 ${af.toFixed(2)} 偏低，有牌力或好听牌时多下注、加注，少被动跟注。`);
  if (af !== null && af > 4)
    hints.push(
      `翻后激进度 ${af >= 10 ? "10+" : af.toFixed(2)} 偏高，留意诈唬频率，对跟注型对手多做价值下注。`,
    );
  if (f.foldToCbet !== null && f.foldToCbet > 55) {
    hints.push(`面对持续下注弃牌 ${one(f.foldToCbet)}% 偏多，对手会频繁 CBet 偷池，可多用跟注或加注防守。`);
  }
  if (f.cbet !== null && f.cbet < 60)
    hints.push(`翻前加注后 CBet 仅 ${one(f.cbet)}%，干燥牌面可以更多持续下注。`);
  if (f.threeBet !== null && f.threeBet < 6)
    hints.push(`3bet 率 ${one(f.threeBet)}% 偏低，强牌和部分同花连张可以再加注。`);
  if (f.wsd !== null && f.wsd < 45)
    hints.push(`摊牌胜率 ${one(f.wsd)}% 偏低，河牌跟注前想想对手的价值范围。`);
  if (f.bbPer100 !== null && f.n >= 100 && f.bbPer100 < -10) {
    hints.push(`近期每 100 手亏损约 ${one(-f.bbPer100)} 个大盲，先从收紧翻前范围做起。`);
  }
  if (hints.length === 0) hints.push("各项指标都在参考区间附近，保持当前打法，继续积累样本。");
  return hints;
}
