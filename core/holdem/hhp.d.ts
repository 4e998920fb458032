// The hand-history parser the tests read the text back with (no types of its own).
declare module "hhp" {
  const hhp: {
    parseHand(text: string): unknown;
    parseHands(text: string): { parsedHands: unknown[]; errors: unknown[] };
  };
  export default hhp;
}
