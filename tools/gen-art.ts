// Draws the table's own SVG art: opponent portraits (main and relief table), the guest avatar,
// the card backs of the three skins and the dealer buttons of the three modes.
// Run: npx tsx tools/gen-art.ts  (writes under client/public/assets/)
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from this script's own location, one folder up and into the client, so the output lands
 * in the same place whatever directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "client", "public", "assets");

/**
 * Describes one portrait as colours plus named variants. The colour strings are pasted into the
 * SVG unchanged, so each must already be a valid SVG colour. The drawing functions share one 100
 * by 100 coordinate space in which the head is an ellipse spanning x 27 to 73 and y 24 to 76;
 * moving the head means moving the hair, brows, eyes and mouth too.
 */
interface Face {
  /**
   * Top and bottom colours of the vertical background gradient, in that order.
   */
  bg: [string, string];
  skin: string;
  /**
   * Also colours the beard and, with one exception in browShape, the brows.
   */
  hair: string;
  shirt: string;
  hairStyle: "short" | "bald" | "long" | "bun" | "cap" | "slick";
  glasses?: "round" | "shades";
  beard?: boolean;
  stubble?: boolean;
  mouth: "smile" | "flat" | "smirk" | "grin";
  brows: "calm" | "sharp" | "raised";
  extra?: "cigarette" | "patch" | "coin" | "note";
  /**
   * Colours the cap and the patch, so it shows up on faces that use one of those.
   */
  accent: string;
}

/**
 * Returns the hair as an SVG fragment. portrait paints it after the head and shirt, so each shape
 * has to leave the face open or it would cover the skin.
 */
function hairShape(f: Face): string {
  switch (f.hairStyle) {
    // Two strokes at the temples and no filled shape, which leaves the crown as bare skin.
    case "bald":
      return `<path d="M30 44 Q30 30 36 28 M70 44 Q70 30 64 28" stroke="${f.hair}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    // The outline runs down to y 78, just past the chin at 76, then returns along an inner edge
    // that frames the face. The strands lie over the shoulders because the shirt is already
    // painted.
    case "long":
      return `<path d="M24 50 Q22 18 50 16 Q78 18 76 50 L78 78 Q70 70 70 52 Q66 30 50 30 Q34 30 30 52 Q30 70 22 78 Z" fill="${f.hair}"/>`;
    case "bun":
      return `<circle cx="50" cy="14" r="9" fill="${f.hair}"/><path d="M27 46 Q26 20 50 19 Q74 20 73 46 Q68 30 50 29 Q32 30 27 46 Z" fill="${f.hair}"/>`;
    // Takes the accent colour instead of the hair colour. The peak reaches x 86, well past the
    // head's right edge at 73, which makes the cap look turned to that side. The band's colour
    // ends in 33, an alpha of about 20%.
    case "cap":
      return `<path d="M26 40 Q28 16 50 16 Q72 16 74 40 Z" fill="${f.accent}"/><path d="M50 38 L86 40 Q84 45 50 44 Z" fill="${f.accent}" opacity="0.85"/><rect x="26" y="37" width="48" height="5" rx="2" fill="#00000033"/>`;
    case "slick":
      return `<path d="M27 44 Q24 18 52 18 Q76 20 73 42 Q66 26 44 28 Q33 30 27 44 Z" fill="${f.hair}"/><path d="M40 22 Q55 18 68 28" stroke="#ffffff33" stroke-width="2" fill="none"/>`;
    // Handles "short", and would also catch a newly added style that has no case of its own.
    default:
      return `<path d="M27 44 Q25 20 50 18 Q75 20 73 44 Q70 32 60 30 Q50 34 40 29 Q30 32 27 44 Z" fill="${f.hair}"/>`;
  }
}

function browShape(f: Face): string {
  // This very light hair would make brows that barely show on skin, so they get a darker tone. The
  // match is on the exact string: changing that hair colour in a Face, even just its letter case,
  // turns the substitution off.
  const c = f.hair === "#e8e3d8" ? "#8d8578" : f.hair;
  // Straight strokes falling from y 43 at the outer ends to 46 beside the nose, which gives the
  // frown.
  if (f.brows === "sharp")
    return `<path d="M35 43 L45 46 M65 43 L55 46" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`;
  // The right brow sits two units above the left one (40 against 42), so the look is uneven on
  // purpose of the shape, not symmetrical.
  if (f.brows === "raised")
    return `<path d="M35 42 Q40 38 45 42 M55 40 Q60 36 65 40" stroke="${c}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
  return `<path d="M35 44 Q40 42 45 44 M55 44 Q60 42 65 44" stroke="${c}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
}

/**
 * Draws the eyes together with any glasses, since the glasses decide whether pupils are visible.
 */
function eyes(f: Face): string {
  // The lenses are opaque, so this branch returns before pupils are added.
  if (f.glasses === "shades")
    return `<rect x="31" y="46" width="16" height="9" rx="3" fill="#1b1b22"/><rect x="53" y="46" width="16" height="9" rx="3" fill="#1b1b22"/><path d="M47 49 L53 49" stroke="#1b1b22" stroke-width="2"/><path d="M34 48 L40 48" stroke="#ffffff55" stroke-width="1.5"/>`;
  const pupils = `<circle cx="40" cy="51" r="2.6" fill="#231f20"/><circle cx="60" cy="51" r="2.6" fill="#231f20"/>`;
  // The rims have radius 7 around the pupils at x 40 and 60, so the bridge must run from 47 to 53
  // to meet both. They are unfilled to keep the pupils visible.
  if (f.glasses === "round")
    return `${pupils}<circle cx="40" cy="51" r="7" fill="none" stroke="#3a3a44" stroke-width="2"/><circle cx="60" cy="51" r="7" fill="none" stroke="#3a3a44" stroke-width="2"/><path d="M47 51 L53 51" stroke="#3a3a44" stroke-width="2"/>`;
  return pupils;
}

function mouth(f: Face): string {
  switch (f.mouth) {
    case "smile":
      return `<path d="M42 66 Q50 72 58 66" stroke="#7a3b2e" stroke-width="2.6" fill="none" stroke-linecap="round"/>`;
    case "smirk":
      return `<path d="M43 67 Q52 69 59 63" stroke="#7a3b2e" stroke-width="2.6" fill="none" stroke-linecap="round"/>`;
    // The one filled mouth: a closed shape with a white line across its top as teeth.
    case "grin":
      return `<path d="M41 64 Q50 75 59 64 Z" fill="#7a3b2e"/><path d="M43 65 L57 65" stroke="#fff" stroke-width="2"/>`;
    default:
      return `<path d="M43 67 L57 67" stroke="#7a3b2e" stroke-width="2.6" stroke-linecap="round"/>`;
  }
}

/**
 * Returns the optional prop. The props are painted last, over the face and shirt.
 */
function extra(f: Face): string {
  switch (f.extra) {
    // The stick is turned 12 degrees about its own top left corner, which brings its far end to
    // about (71, 71). The ember at (72, 70) and the smoke are placed by hand to meet it, so a
    // change of angle or length needs them moved as well.
    case "cigarette":
      return `<rect x="56" y="66" width="16" height="3" rx="1" fill="#f4efe6" transform="rotate(12 56 66)"/><circle cx="72" cy="70" r="1.8" fill="#ff7a2f"/><path d="M74 66 Q78 60 74 54" stroke="#cfd3d9" stroke-width="1.5" fill="none" opacity="0.7"/>`;
    case "patch":
      return `<rect x="60" y="74" width="12" height="10" fill="${f.accent}" transform="rotate(-8 66 79)"/><path d="M61 76 L71 82 M61 81 L70 75" stroke="#00000044" stroke-width="1"/>`;
    case "coin":
      return `<circle cx="76" cy="80" r="8" fill="#f2c14e" stroke="#b8860b" stroke-width="2"/><text x="76" y="84" font-size="9" text-anchor="middle" fill="#8a5a00" font-family="sans-serif" font-weight="bold">¥</text>`;
    // The paper and its two written lines share the same rotation about (75, 78); changing just
    // one would slide the writing off the sheet.
    case "note":
      return `<rect x="66" y="72" width="18" height="13" rx="1.5" fill="#fffdf5" stroke="#9a8f7a" stroke-width="1" transform="rotate(10 75 78)"/><path d="M69 77 L80 79 M69 80 L78 82" stroke="#9a8f7a" stroke-width="1" transform="rotate(10 75 78)"/>`;
    // A Face without a prop gets an empty string, which adds nothing to the template.
    default:
      return "";
  }
}

/**
 * Assembles a complete SVG document from the fragments. SVG paints in document order, so the
 * sequence in the template is the layering: background, shirt, neck, head, ears, hair, beard,
 * stubble, brows, eyes, nose, mouth, prop.
 */
function portrait(f: Face): string {
  // The beard covers y 56 to 82, across the mouth at about 66, so it has to come before the mouth
  // in the template.
  const beard = f.beard
    ? `<path d="M30 56 Q32 80 50 82 Q68 80 70 56 Q66 70 50 72 Q34 70 30 56 Z" fill="${f.hair}"/>`
    : "";
  // A wide, faint, dashed stroke along the jaw. Its colour is fixed and does not follow the hair.
  const stubble = f.stubble
    ? `<path d="M34 62 Q50 80 66 62" stroke="#6b5d52" stroke-width="7" fill="none" opacity="0.25" stroke-dasharray="1.5 2"/>`
    : "";
  // The gradient id "bg" is the same in each portrait. That works while each one is a separate
  // file; several inlined into one page would share an id.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${f.bg[0]}"/><stop offset="1" stop-color="${f.bg[1]}"/></linearGradient></defs>
<rect width="100" height="100" fill="url(#bg)"/>
<path d="M14 100 Q16 78 50 76 Q84 78 86 100 Z" fill="${f.shirt}"/>
<path d="M42 76 L50 88 L58 76" fill="#00000022"/>
<rect x="43" y="66" width="14" height="14" rx="5" fill="${f.skin}"/>
<ellipse cx="50" cy="50" rx="23" ry="26" fill="${f.skin}"/>
<ellipse cx="27" cy="52" rx="3.5" ry="6" fill="${f.skin}"/><ellipse cx="73" cy="52" rx="3.5" ry="6" fill="${f.skin}"/>
${hairShape(f)}${beard}${stubble}${browShape(f)}${eyes(f)}
<path d="M50 52 Q47 60 50 61" stroke="#00000033" stroke-width="2" fill="none" stroke-linecap="round"/>
${mouth(f)}${extra(f)}
</svg>
`;
}

/**
 * The keys become the avatar file names, and RELIEF spreads these entries, so a change here also
 * reaches the relief portraits wherever they don't override the field.
 */
const MAIN: Record<string, Face> = {
  laochen: {
    bg: ["#3b5b8c", "#1c2c49"],
    skin: "#f1c9a5",
    hair: "#2c2b33",
    shirt: "#2f3b52",
    hairStyle: "slick",
    glasses: "round",
    mouth: "smirk",
    brows: "sharp",
    accent: "#7fa7e0",
  },
  laotan: {
    bg: ["#5d7b4f", "#2a3a22"],
    skin: "#e7b98f",
    hair: "#e8e3d8",
    shirt: "#6b4f35",
    hairStyle: "bald",
    beard: true,
    mouth: "smile",
    brows: "calm",
    accent: "#b9d39a",
  },
  laopao: {
    bg: ["#a5462f", "#4f1c12"],
    skin: "#d9a27a",
    hair: "#1d1a17",
    shirt: "#c8372d",
    hairStyle: "short",
    glasses: "shades",
    mouth: "grin",
    brows: "raised",
    accent: "#ffb347",
  },
  xiaoyu: {
    bg: ["#8c4f8f", "#3e1f44"],
    skin: "#f6d3bb",
    hair: "#4a2a1f",
    shirt: "#e0719a",
    hairStyle: "long",
    mouth: "smile",
    brows: "calm",
    accent: "#f7b2cd",
  },
  laoshou: {
    bg: ["#3f7f86", "#173a3f"],
    skin: "#ecbf98",
    hair: "#3a2f2a",
    shirt: "#22303a",
    hairStyle: "cap",
    mouth: "flat",
    brows: "sharp",
    accent: "#e0a526",
  },
};

// The relief table's regulars: the same five, down on their luck.
const RELIEF: Record<string, Face> = {
  laochen: { ...MAIN.laochen, bg: ["#7d7262", "#3d362d"], shirt: "#5b5247", extra: "coin", mouth: "grin" },
  laotan: { ...MAIN.laotan, bg: ["#6f7a80", "#343b3f"], shirt: "#4e5d66", extra: "coin", mouth: "grin" },
  laopao: {
    ...MAIN.laopao,
    bg: ["#7b6a4f", "#3b3122"],
    shirt: "#7a6a55",
    glasses: undefined,
    stubble: true,
    extra: "patch",
    mouth: "flat",
  },
  xiaoyu: { ...MAIN.xiaoyu, bg: ["#7a6b77", "#3a2f38"], shirt: "#8e7a88", hairStyle: "bun", extra: "note" },
  laoshou: {
    ...MAIN.laoshou,
    bg: ["#5e6b5a", "#2b3329"],
    shirt: "#4b5546",
    stubble: true,
    extra: "cigarette",
    accent: "#8c7a4a",
  },
};

/**
 * Has no features to vary, so it is a fixed document and not a Face. It uses the same 100 by 100
 * box as the portraits.
 */
const GUEST = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#56606e"/><stop offset="1" stop-color="#2b313a"/></linearGradient></defs>
<rect width="100" height="100" fill="url(#bg)"/>
<circle cx="50" cy="42" r="18" fill="#c9d1db"/>
<path d="M18 100 Q20 68 50 66 Q80 68 82 100 Z" fill="#c9d1db"/>
<text x="50" y="49" font-size="20" text-anchor="middle" fill="#56606e" font-family="sans-serif" font-weight="bold">?</text>
</svg>
`;

/**
 * Builds one 100 by 140 card back. The id goes into the pattern's name, in both its definition and
 * its use, so backs with different ids can share a page without picking up each other's pattern.
 */
function cardBack(
  id: string,
  c: { base: string; edge: string; line: string; emblem: string; glyph: string },
) {
  // The 10 unit tile holds a cross of two lines, and turning the pattern by 45 degrees makes it a
  // diamond lattice. The patterned panel is inset by 6 on each side (6 + 88 + 6 = 100), leaving
  // the edge colour as a border. The disc comes after it to give the glyph a plain ground.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 140" width="100" height="140">
<defs><pattern id="p-${id}" width="10" height="10" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
<rect width="10" height="10" fill="${c.base}"/><path d="M0 5 H10 M5 0 V10" stroke="${c.line}" stroke-width="1.2"/></pattern></defs>
<rect width="100" height="140" rx="9" fill="${c.edge}"/>
<rect x="6" y="6" width="88" height="128" rx="6" fill="url(#p-${id})"/>
<rect x="6" y="6" width="88" height="128" rx="6" fill="none" stroke="${c.line}" stroke-width="2"/>
<circle cx="50" cy="70" r="20" fill="${c.base}" stroke="${c.emblem}" stroke-width="3"/>
<text x="50" y="79" font-size="24" text-anchor="middle" fill="${c.emblem}" font-family="serif" font-weight="bold">${c.glyph}</text>
</svg>
`;
}

/**
 * Stacks circles in a 64 by 64 box: a quarter-opaque shadow two units lower, then the rim at
 * radius 29 and the face at 23, which leaves a ring 6 wide. The shadow ends at y 63, so it is not
 * clipped.
 */
function dealerButton(c: { face: string; rim: string; text: string; label: string }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<circle cx="32" cy="34" r="29" fill="#00000040"/>
<circle cx="32" cy="32" r="29" fill="${c.rim}"/>
<circle cx="32" cy="32" r="23" fill="${c.face}"/>
<circle cx="32" cy="32" r="23" fill="none" stroke="${c.rim}" stroke-width="1.5" stroke-dasharray="3 3"/>
<text x="32" y="41" font-size="24" text-anchor="middle" fill="${c.text}" font-family="Georgia, serif" font-weight="bold">${c.label}</text>
</svg>
`;
}

/**
 * Writes one file below ROOT, replacing an existing one.
 */
function write(rel: string, text: string): void {
  const path = join(ROOT, rel);
  // Creates missing parent folders first, since writeFileSync does not. With recursive set, a
  // folder that already exists is no error.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

for (const [id, face] of Object.entries(MAIN)) write(`avatars/${id}.svg`, portrait(face));
// Both tables use the same ids, so the relief set needs its own folder or it would overwrite the
// main portraits.
for (const [id, face] of Object.entries(RELIEF)) write(`avatars/relief/${id}.svg`, portrait(face));
write("avatars/guest.svg", GUEST);

// The first argument repeats the file's base name to keep the pattern id distinct from the other
// two backs.
write(
  "images/card-backs/premium.svg",
  cardBack("premium", { base: "#7a1420", edge: "#f3ead7", line: "#b8893b", emblem: "#e6c170", glyph: "♠" }),
);
write(
  "images/card-backs/standard.svg",
  cardBack("standard", { base: "#1f4f8a", edge: "#f5f5f0", line: "#5f8fc9", emblem: "#dce8f7", glyph: "♣" }),
);
write(
  "images/card-backs/guest.svg",
  cardBack("guest", { base: "#2d5e4a", edge: "#f2f2ea", line: "#6aa186", emblem: "#d9efe2", glyph: "♦" }),
);

// The three buttons share shape and label and differ in colours alone.
write(
  "images/markers/dealer-main.svg",
  dealerButton({ face: "#fbf6e9", rim: "#c9a24a", text: "#2b2118", label: "D" }),
);
write(
  "images/markers/dealer-relief.svg",
  dealerButton({ face: "#eef1f4", rim: "#7b8794", text: "#2c3440", label: "D" }),
);
write(
  "images/markers/dealer-guest.svg",
  dealerButton({ face: "#ffffff", rim: "#3f8f6a", text: "#1d3b2e", label: "D" }),
);

console.log(`art written under ${ROOT}`);
