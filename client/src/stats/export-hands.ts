// "导出牌谱" in the statistics panel: the player's stored hands fetched as one file, PHH or text, and
// saved as a download.
import { setShown } from "../accounts/visibility.ts";
import { PokerApi } from "../api/api.ts";
import type { HandExportFormat, HandExportResult } from "../api/hand-records.ts";

export interface ExportHandsApi {
  hasAuthToken(): boolean;
  exportHands(format: HandExportFormat): Promise<HandExportResult>;
}

export type SaveFile = (filename: string, text: string) => void;

export const EXPORT_LOGIN_NOTE = "登录后可导出牌谱";
export const EXPORT_FORMATS: readonly { format: HandExportFormat; label: string }[] = [
  { format: "phh", label: "PHH" },
  { format: "text", label: "文本" },
];

/** The page's download: the text as a file through an object URL, freed once the click is made. */
export function saveAsDownload(filename: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "text/plain;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = filename;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the object URL after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function failureText(result: Extract<HandExportResult, { ok: false }>): string {
  if (result.status === 401) return EXPORT_LOGIN_NOTE;
  return "导出失败，请稍后再试";
}

export interface HandExport {
  /** The block, placed into the panel by the caller. */
  root: HTMLElement;
  /** Shows the buttons to a logged-in player, the note to a guest. */
  refresh(): void;
  /** Fetches and saves one file; the text shown afterwards. */
  exportAs(format: HandExportFormat): Promise<string>;
}

export function createHandExport(
  deps: { api?: ExportHandsApi; save?: SaveFile; doc?: Document } = {},
): HandExport {
  const api = deps.api ?? PokerApi;
  const save = deps.save ?? saveAsDownload;
  const doc = deps.doc ?? document;
  const root = doc.createElement("div");
  root.className = "stats-block stats-export";
  const title = doc.createElement("div");
  title.className = "stats-section__title";
  title.textContent = "导出牌谱";
  const buttons = doc.createElement("div");
  buttons.className = "stats-export__buttons";
  const status = doc.createElement("p");
  status.className = "stats-note stats-export__status";
  status.setAttribute("role", "status");
  // One row: the title, the two formats and what happened, spaced without a style sheet of its own.
  Object.assign(root.style, { display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px 12px" });
  Object.assign(buttons.style, { display: "flex", gap: "8px" });
  status.style.margin = "0";
  root.append(title, buttons, status);
  let busy = false;

  const loggedIn = () => {
    try {
      return api.hasAuthToken() === true;
    } catch {
      return false;
    }
  };

  const formatButtons = EXPORT_FORMATS.map(({ format, label }) => {
    const b = doc.createElement("button");
    b.type = "button";
    b.className = "btn btn--small";
    b.dataset.format = format;
    b.textContent = label;
    b.addEventListener("click", () => void exportAs(format));
    buttons.append(b);
    return b;
  });

  function refresh(): void {
    const on = loggedIn();
    setShown(buttons, on);
    status.textContent = on ? "" : EXPORT_LOGIN_NOTE;
  }

  async function exportAs(format: HandExportFormat): Promise<string> {
    if (!loggedIn()) {
      refresh();
      return status.textContent ?? "";
    }
    if (busy) return status.textContent ?? "";
    busy = true;
    for (const b of formatButtons) b.disabled = true;
    status.textContent = "正在导出…";
    try {
      const result = await api.exportHands(format);
      if (result.ok && result.text === "") status.textContent = "还没有可导出的牌谱";
      else if (result.ok) {
        save(result.filename, result.text);
        status.textContent = `已导出 ${result.filename}`;
      } else {
        status.textContent = failureText(result);
        if (result.status === 401) setShown(buttons, false);
      }
    } catch {
      status.textContent = "导出失败，请稍后再试";
    } finally {
      busy = false;
      for (const b of formatButtons) b.disabled = false;
    }
    return status.textContent ?? "";
  }

  refresh();
  return { root, refresh, exportAs };
}
