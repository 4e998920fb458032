// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryStore } from "../table/game/platform.ts";
import { createPokerTableFx, SFX_STORE_KEY } from "../table/view/table-fx.ts";
import { createPokerAppChrome, feedbackMailto } from "./app-chrome.ts";
import { buildElementMap } from "./element-map.ts";
import { createPokerMobileChrome, viewportInsets } from "./mobile-chrome.ts";

const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../index.html"), "utf8");
/**
 * The markup inside the body element: from the first ">" after "<body", which skips the tag's
 * attributes, to the closing tag.
 */
const BODY = PAGE.slice(PAGE.indexOf(">", PAGE.indexOf("<body")) + 1, PAGE.lastIndexOf("</body>"));
const $ = (id: string) => document.getElementById(id) as HTMLElement;

// Fresh elements drop the listeners that an earlier test put on the old ones. The tier mark sits
// on the body itself, which setting `innerHTML` leaves alone, so it is removed separately.
beforeEach(() => {
  document.body.innerHTML = BODY;
  document.body.removeAttribute("data-ui-tier");
});

describe("the sound switch", () => {
  it("starts muted from the store; a click turns it on with one chip sound, a second off silently", () => {
    const store = createMemoryStore({ [SFX_STORE_KEY]: "0" });
    const sounds: string[] = [];
    const fx = createPokerTableFx({ store });
    const chrome = createPokerAppChrome({
      config: () => ({}),
      // The spread keeps the real `isEnabled` and `setEnabled`, which work on the memory store;
      // the chip sound alone is replaced, by one that records its calls.
      fx: () => ({ ...fx, playChipActionSound: () => sounds.push("chip") }),
    });
    chrome.initAppChrome(buildElementMap(document));
    const button = $("btnSfxToggle");
    expect([button.textContent, button.getAttribute("aria-pressed")]).toEqual(["🔇", "false"]);
    expect(button.getAttribute("aria-label")).toBe("音效关（点击开启）");
    expect(button.classList).toContain("table-top-bar__sfx--off");
    button.click();
    expect([button.textContent, button.getAttribute("aria-label")]).toEqual(["🔊", "音效开（点击关闭）"]);
    expect(store.getItem(SFX_STORE_KEY)).toBe("1");
    expect(sounds).toEqual(["chip"]);
    button.click();
    expect(button.textContent).toBe("🔇");
    expect(store.getItem(SFX_STORE_KEY)).toBe("0");
    // Still one entry: the second click went through `toggleSound` with `on` false, which plays
    // nothing.
    expect(sounds).toEqual(["chip"]);
  });

  // A missing module counts as sound off, while a module that can't report its state counts as on.
  // In both cases there is no `setEnabled`, so `toggleSound` returns before it changes anything.
  it.each([
    ["no effects module", null, "🔇"],
    ["an effects module without isEnabled", {}, "🔊"],
  ])("with %s the switch shows %s and a click does nothing", (_what, fx, shown) => {
    const chrome = createPokerAppChrome({ config: () => ({}), fx: () => fx });
    chrome.initAppChrome(buildElementMap(document));
    $("btnSfxToggle").click();
    expect($("btnSfxToggle").textContent).toBe(shown);
  });
});

describe("the about dialog", () => {
  const open = (cfg: Record<string, unknown>) => {
    createPokerAppChrome({ config: () => cfg, fx: () => null }).initAppChrome(buildElementMap(document));
    $("btnAbout").click();
  };

  it("fills in the settings and a mailto link with the subject", () => {
    // The spaces around the address must be gone from both the shown text and the link, while the
    // "+" has to survive as %2B in the link.
    open({ APP_VERSION: "1.2.3", FEEDBACK_EMAIL: "  me+x@example.com " });
    expect($("aboutOverlay").hidden).toBe(false);
    expect($("aboutAppTitle").textContent).toBe("德州扑克 · 六人桌");
    expect($("aboutAppVersion").textContent).toBe("版本 1.2.3");
    const link = $("aboutFeedbackMail");
    expect(link.hidden).toBe(false);
    expect(link.textContent).toBe("me+x@example.com");
    expect(link.getAttribute("href")).toBe(feedbackMailto("me+x@example.com"));
    // The target is also spelled out in full, since the comparison above would pass for whatever
    // `feedbackMailto` returns.
    expect(link.getAttribute("href")).toBe(
      `mailto:me%2Bx%40example.com?subject=${encodeURIComponent("德州扑克反馈")}`,
    );
  });

  it("shows no feedback link without an address, and closes on × and on the backdrop only", () => {
    open({ FEEDBACK_EMAIL: "", APP_VERSION: "" });
    expect($("aboutFeedbackMail").hidden).toBe(true);
    // An empty version counts as missing, so the default from the configuration appears.
    expect($("aboutAppVersion").textContent).toBe("版本 0.9.0-beta");
    // This click bubbles up to the overlay's listener, but its target is the card, so the dialog
    // must stay open. The next click has the overlay itself as its target and closes it.
    ($("aboutOverlay").querySelector(".overlay__card") as HTMLElement).click();
    expect($("aboutOverlay").hidden).toBe(false);
    $("aboutOverlay").click();
    expect($("aboutOverlay").hidden).toBe(true);
    $("btnAbout").click();
    $("btnAboutClose").click();
    expect($("aboutOverlay").hidden).toBe(true);
  });
});

describe("the ⋯ menu", () => {
  // Puts the page at a size before the chrome starts, and adds a listener of its own to the about
  // button, so a test can tell that a click in the menu still reaches the button and isn't
  // swallowed by the closing.
  function menuPage(tier: string) {
    document.body.setAttribute("data-ui-tier", tier);
    const chrome = createPokerMobileChrome();
    chrome.init({ window, document });
    const clicks: string[] = [];
    $("btnAbout").addEventListener("click", () => clicks.push("about"));
    return { chrome, clicks, menu: $("topBarMoreMenu"), toggle: $("btnTopBarMore") };
  }

  // Each way of closing starts from a freshly opened menu, so a way that fails can't be hidden by
  // the one before it. The sequence runs in full at each of the three sizes.
  it.each(["MH", "S", "XS"])(
    "at the %s size opens and closes by its toggle, a menu button acts and closes it, so do Escape and outside clicks",
    (tier) => {
      const { menu, toggle, clicks } = menuPage(tier);
      toggle.click();
      expect(menu.classList).toContain("is-open");
      expect(toggle.getAttribute("aria-expanded")).toBe("true");
      toggle.click();
      expect(menu.classList).not.toContain("is-open");
      toggle.click();
      $("btnAbout").click();
      expect(clicks).toEqual(["about"]);
      expect(menu.classList).not.toContain("is-open");
      expect(toggle.getAttribute("aria-expanded")).toBe("false");
      toggle.click();
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
      expect(menu.classList).not.toContain("is-open");
      toggle.click();
      // The felt lies outside the menu, so this is the outside click.
      $("feltOuter").click();
      expect(menu.classList).not.toContain("is-open");
    },
  );

  it("does nothing on a wide desktop, and leaving the phone layout closes an open menu", () => {
    const { chrome, menu, toggle } = menuPage("M");
    toggle.click();
    expect(menu.classList).not.toContain("is-open");
    document.body.setAttribute("data-ui-tier", "MH");
    toggle.click();
    expect(menu.classList).toContain("is-open");
    // The attribute is changed before `onTierChange` is called, so the new size is already in
    // place when the chrome is told of it.
    document.body.setAttribute("data-ui-tier", "M");
    chrome.onTierChange();
    expect(menu.classList).not.toContain("is-open");
    // `getPropertyValue` returns an empty string for a property that isn't set, so this checks
    // that no inset is left on the page.
    expect(document.documentElement.style.getPropertyValue("--mh-vv-top")).toBe("");
  });

  // Starts three times: twice on one chrome and once on a second one over the same page. One click
  // leaving the menu open is the proof, because two bound listeners would open it and close it
  // again within that click.
  it("binds once however often it starts", () => {
    const { chrome, menu, toggle } = menuPage("MH");
    chrome.init();
    createPokerMobileChrome().init({ window, document });
    toggle.click();
    expect(menu.classList).toContain("is-open");
  });
});

describe("the insets of the visible viewport", () => {
  // The bottom inset is the page height less the visible height and its offset, rounded: 390 -
  // 330.4 gives 59.6, so 60, and 390 - 340 - 20.6 gives 29.4, so 29. The last row has a viewport
  // taller than the page and a negative offset; both insets stop at 0. Without a visual viewport
  // both are 0 as well.
  it.each([
    [390, null, { top: 0, bottom: 0 }],
    [390, { height: 390, offsetTop: 0 }, { top: 0, bottom: 0 }],
    [390, { height: 330.4, offsetTop: 0 }, { top: 0, bottom: 60 }],
    [390, { height: 340, offsetTop: 20.6 }, { top: 21, bottom: 29 }],
    [390, { height: 400, offsetTop: -3 }, { top: 0, bottom: 0 }],
  ])("a page %i high with the visible viewport %j", (pageH, visual, insets) => {
    expect(viewportInsets(pageH, visual)).toEqual(insets);
  });

  it("are written on the phone layout only, with the browser-chrome mark", () => {
    document.body.setAttribute("data-ui-tier", "MH");
    // A window that inherits from the real one, with the values the test depends on fixed: 390
    // high, 330 of it visible, and no media query matching. That leaves 390 - 330 = 60 px at the
    // bottom.
    const win = Object.assign(Object.create(window), {
      innerHeight: 390,
      visualViewport: { height: 330, offsetTop: 0, addEventListener: () => {} },
      matchMedia: () => ({ matches: false }),
    });
    const chrome = createPokerMobileChrome();
    chrome.init({ window: win, document });
    chrome.applyViewport();
    expect(document.documentElement.style.getPropertyValue("--mh-vv-bottom")).toBe("60px");
    expect(document.body.classList).toContain("is-mh-browser-chrome");
    // Leaving the phone size has to take back both the written property and the class, or the
    // wider layout would keep a 60 px inset.
    document.body.setAttribute("data-ui-tier", "S");
    chrome.onTierChange();
    expect(document.documentElement.style.getPropertyValue("--mh-vv-bottom")).toBe("");
    expect(document.body.classList).not.toContain("is-mh-browser-chrome");
  });
});
