// The three groups of table positions that the hand statistics (and the service) report.
export type PositionBucket = "blind" | "middle" | "late";

const BUCKET_BY_LABEL: Readonly<Record<string, PositionBucket>> = {
  小盲位: "blind",
  大盲位: "blind",
  枪口位: "middle",
  HJ位: "middle",
  CO位: "late",
  按钮位: "late",
};

/** The bucket of a position label, surrounding spaces ignored; null for anything that is not a label. */
export function mapPositionToBucket(label: unknown): PositionBucket | null {
  if (typeof label !== "string") return null;
  const key = label.trim();
  return Object.hasOwn(BUCKET_BY_LABEL, key) ? BUCKET_BY_LABEL[key] : null;
}

export const PokerPositionBucket = { mapPositionToBucket };
