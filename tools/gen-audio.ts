// Synthesises the table's six sound clips with SoX and encodes them with LAME; the mp3 files are
// committed, so only whoever changes a clip needs the two programs (`apt-get install sox lame`).
// Run: npx tsx tools/gen-audio.ts  (writes client/public/assets/audio/*.mp3)
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "client", "public", "assets", "audio");
const RATE = "44100";

/** One SoX layer: a synthesised sound, its effects, and when it starts within the clip (seconds). */
interface Layer {
  synth: string[];
  effects: string[];
  at: number;
}

const clack = (at: number, band: number, len = 0.05): Layer => ({
  synth: ["synth", String(len), "noise"],
  effects: [
    "band",
    String(band),
    "1400",
    "fade",
    "q",
    "0.002",
    String(len),
    String(len - 0.003),
    "gain",
    "-4",
  ],
  at,
});

const CLIPS: Record<string, Layer[]> = {
  // Two clay chips tapping onto a stack.
  blind_chip: [clack(0, 3600), clack(0.045, 4200, 0.04), clack(0.11, 3900, 0.035)],
  // Knuckles on the felt: a low thump under a short woody knock, twice.
  table_knock: [
    { synth: ["synth", "0.09", "sine", "120"], effects: ["fade", "q", "0.001", "0.09", "0.08"], at: 0 },
    clack(0, 900, 0.04),
    { synth: ["synth", "0.09", "sine", "115"], effects: ["fade", "q", "0.001", "0.09", "0.08"], at: 0.14 },
    clack(0.14, 850, 0.04),
  ],
  // A card sliding off the deck.
  deal_hole: [
    {
      synth: ["synth", "0.13", "pinknoise"],
      effects: ["highpass", "1800", "lowpass", "7000", "fade", "t", "0.02", "0.13", "0.08", "gain", "-6"],
      at: 0,
    },
  ],
  // A card turned onto the board: the slide and the flat tap when it lands.
  deal_board: [
    {
      synth: ["synth", "0.16", "pinknoise"],
      effects: ["highpass", "1500", "lowpass", "6000", "fade", "t", "0.03", "0.16", "0.09", "gain", "-7"],
      at: 0,
    },
    clack(0.14, 2200, 0.03),
  ],
  // Cards pushed away across the felt.
  fold_muck: [
    {
      synth: ["synth", "0.3", "brownnoise"],
      effects: ["highpass", "400", "lowpass", "3000", "fade", "t", "0.06", "0.3", "0.2", "gain", "-3"],
      at: 0,
    },
  ],
  // A rising arpeggio with a held chord: the cleared table.
  clear_table: [
    ...[523.25, 659.25, 783.99, 1046.5].map((f, i) => ({
      synth: ["synth", "0.5", "pluck", String(f)],
      effects: ["fade", "q", "0.005", "0.5", "0.3", "gain", "-9"],
      at: i * 0.12,
    })),
    ...[523.25, 659.25, 783.99].map((f) => ({
      synth: ["synth", "1.1", "triangle", String(f)],
      effects: ["tremolo", "6", "20", "fade", "q", "0.05", "1.1", "0.8", "gain", "-17"],
      at: 0.5,
    })),
  ],
};

function sox(args: string[]): void {
  // -R: the same noise on every run, so regenerating an unchanged clip gives the same file.
  execFileSync("sox", ["-R", ...args], { stdio: ["ignore", "ignore", "inherit"] });
}

function render(name: string, layers: Layer[], work: string): string {
  const parts = layers.map((layer, i) => {
    const file = join(work, `${name}-${i}.wav`);
    sox([
      "-n",
      "-r",
      RATE,
      "-c",
      "1",
      "-b",
      "16",
      file,
      ...layer.synth,
      ...layer.effects,
      "pad",
      String(layer.at),
    ]);
    return file;
  });
  const mixed = join(work, `${name}.wav`);
  if (parts.length === 1) sox([parts[0], mixed, "norm", "-1"]);
  else sox(["-m", ...parts, mixed, "norm", "-1"]);
  return mixed;
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "gen-audio-"));
  try {
    for (const [name, layers] of Object.entries(CLIPS)) {
      const wav = render(name, layers, work);
      const mp3 = join(OUT, `${name}.mp3`);
      execFileSync("lame", ["--quiet", "-m", "m", "-b", "64", "--noreplaygain", wav, mp3]);
      console.log(`wrote ${mp3}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
