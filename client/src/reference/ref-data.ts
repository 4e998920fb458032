// What the reference card knows: the six positions, the street names, the 2/4 outs table and the
// preflop advice for a six-handed table at about 100 big blinds.

export type PositionLabel = "按钮位" | "CO位" | "HJ位" | "枪口位" | "小盲位" | "大盲位";

/** Display order on the card: widest range first, the blinds last. */
export const SEAT_ORDER: readonly PositionLabel[] = ["按钮位", "CO位", "HJ位", "枪口位", "小盲位", "大盲位"];

export const STREET_LABELS: Readonly<Record<string, string>> = {
  preflop: "翻前",
  flop: "翻牌",
  turn: "转牌",
  river: "河牌",
};

export interface OutsRow {
  outs: number;
  /** Chance to hit on the next card. */
  next: string;
  /** Chance to hit over the two cards still to come after the flop. */
  two: string;
}

export const OUTS_ROWS: readonly OutsRow[] = [
  { outs: 4, next: "≈8%", two: "≈16%" },
  { outs: 8, next: "≈16%", two: "≈32%" },
  { outs: 9, next: "≈18%", two: "≈36%" },
  { outs: 12, next: "≈24%", two: "≈48%" },
  { outs: 15, next: "≈30%", two: "≈60%" },
];

export interface PositionAdvice {
  /** What to open when nobody has raised; "—" where that cannot happen. */
  openDo: string;
  openSkip: string;
  /** What to do, and not do, after someone has raised. */
  facingDo: string;
  facingSkip: string;
  tip: string;
}

/** Marks a case that does not arise for the position. */
export const NOT_APPLICABLE = "—";

export const REF_BY_SEAT: Readonly<Record<PositionLabel, PositionAdvice>> = {
  按钮位: {
    openDo: "AA–22、A2s+、K5s+、Q8s+、J8s+、T8s+、97s+、87s、76s、65s、A5o+、K9o+、Q9o+、J9o+、T9o",
    openSkip: "A4o 以下、K8o 以下、Q8o 以下等不同花弱牌，以及 72o、83o 这类不连不同花的杂牌",
    facingDo: "QQ+、AK 再加注（3bet）；JJ–77、AQ、AJs、KQs、T9s、98s 有位置可以跟注",
    facingSkip: "别拿 A9o、KJo、QJo、小同花 A 去跟注；前位加注时更要让路",
    tip: "全桌位置最好：前面都弃牌就多偷盲，翻牌后你最后行动。",
  },
  CO位: {
    openDo: "AA–22、A2s+、K8s+、Q9s+、J9s+、T8s+、98s、87s、76s、A8o+、KTo+、QTo+、JTo",
    openSkip: "A7o 以下、K9o 以下、Q9o、J9o 等不同花牌，K7s 以下的同花 K",
    facingDo: "QQ+、AK 再加注；JJ–88、AQs、AJs、KQs 可以跟注",
    facingSkip: "别用 ATo、KJo、QJo 和小对子去跟枪口位的加注",
    tip: "仅次于按钮位：后面只剩按钮和两个盲注，偷盲机会多。",
  },
  HJ位: {
    openDo: "AA–22、A2s+、K9s+、QTs+、JTs、T9s、98s、ATo+、KJo+、QJo",
    openSkip: "A9o 以下、KTo、QTo、JTo，以及 87s 以下的同花小连张",
    facingDo: "QQ+、AK 再加注；JJ–99、AQs、AJs、KQs 可以跟注",
    facingSkip: "别用 AJo、KQo、小对子和同花小连张去跟前位的加注",
    tip: "后面还有三个人没说话，开局要比 CO 位紧一些。",
  },
  枪口位: {
    openDo: "AA–44、A9s+、A5s–A4s、KTs+、QTs+、JTs、T9s、AJo+、KQo",
    openSkip: "ATo 以下、KJo、QJo、33–22，以及 98s 以下的同花连张",
    facingDo: "你加注后被再加注：QQ+、AK 继续加注；JJ、TT、AQs 可以跟注",
    facingSkip: "被再加注后别用 AJo、KQo、小对子和同花连张硬跟",
    tip: "第一个说话，后面有五个人：只打强牌，宁紧勿松。",
  },
  小盲位: {
    openDo:
      "前面都弃牌时直接加注偷大盲：AA–22、A2s+、K6s+、Q8s+、J8s+、T8s+、98s、87s、A2o+、K9o+、QTo+、JTo",
    openSkip: "别只补齐盲注（limp）；K8o 以下、Q9o 以下等不同花弱牌直接弃",
    facingDo: "以再加注为主：QQ+、AK、AQs 再加注；JJ–99、AJs、KQs 可以再加注或跟注",
    facingSkip: "翻牌后你总是先说话：别用小对子、同花小连张、AJo、KQo 平跟",
    tip: "翻牌后位置最差：少平跟，要么再加注，要么弃牌。",
  },
  大盲位: {
    openDo: NOT_APPLICABLE,
    openSkip: NOT_APPLICABLE,
    facingDo:
      "按钮、CO 或小盲来偷盲时多防守：对子、同花 A、同花 K、大多数同花连张、A2o+、K9o+、QTo+、JTo 可以跟注；QQ+、AK、A5s 可以再加注",
    facingSkip: "别因为已经下了大盲就什么都跟：72o、83o、J4o 这类杂牌直接弃；前位加注时要收紧",
    tip: "你已投入 1BB，跟注便宜，对偷盲要多防守；但翻牌后没有位置，别勉强。",
  },
};

export function isPositionLabel(label: string): label is PositionLabel {
  return Object.hasOwn(REF_BY_SEAT, label);
}
