import "@material/web/iconbutton/icon-button.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { keyed } from "lit/directives/keyed.js";
import { languages, type ToolState, tr, translator } from "../core/index.js";
import "./components/drop-overlay.js";
import "./components/header-bar.js";
import "./components/tooltip.js";
import type { HeaderAction } from "./header/tool-header.js";
import "./header/language-menu.js";
import "./header/tool-header.js";
import {
  BACK_BUTTON,
  focusPath,
  focusWhenDrawn,
  LANGUAGE_BUTTON,
  LANGUAGE_MENU,
  RESULTS_HEADING,
  RUN_BUTTON,
  SHOW_RESULTS_BUTTON,
} from "./focus.js";
import { type IconName, icon } from "./icons.js";
import { handOverFiles } from "./input/hand-over.js";
import { mark } from "./marks.js";
import { awaitedFirst } from "./schedule.js";
import { StateController } from "./state-controller.js";
import "./input/input-panel.js";
import { listenForFiles } from "./platform/drop.js";
import "./results/results-panel.js";
import { HAN_LANGUAGES, needHanFonts, needHanFontsFor } from "./theme/index.js";

export const APP_TITLE = "Vantrell – Kelmora";
/** Two panes from this width (CSS pixels) up, one below. */
export const WIDE_MIN_WIDTH = 980;

const resultsEntry = "vt-results";
/** Rows of a file looked at for Chinese, Japanese or Korean text: what the pickers and pane show. */
const SCANNED_ROWS = 200;

/** The root: language and direction, the home screen, and the narrow layout's results page. */
@customElement("vt-app")
export class ToolApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
  `;

  @property({ attribute: false }) state!: ToolState;
  @state() private resultsOpen = false;
  @state() private dragging = false;
  private unlisten?: () => void;
  private unlistenState?: () => void;
  private stopFiles?: () => void;
  /** The control that opened the results page, to take the focus back to after Back. */
  private opener = RUN_BUTTON;
  /** What to focus once the next rebuild is drawn. */
  private refocus: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = APP_TITLE;
    this.applyLanguage();
    this.unlistenState = this.state.addListener(this.lookForHanText);
    this.unlisten = translator.addListener(() => {
      // The rebuild replaces every element; the focus goes back to the same control in the new
      // tree. A choice in the language menu may land before the menu has handed the focus back
      // to its button, which is where it belongs.
      const selectors = focusPath().map((id) =>
        id === LANGUAGE_MENU ? `#${LANGUAGE_BUTTON}` : `#${id}`,
      );
      if (selectors.length > 0) {
        this.refocus = () => focusWhenDrawn(this.renderRoot, selectors);
      }
      this.applyLanguage();
      this.requestUpdate();
    });
    // A reload keeps the history entry of a results page that no longer exists.
    if (history.state?.[resultsEntry]) history.replaceState(null, "");
    window.addEventListener("popstate", this.onPopState);
    // A file dropped or pasted anywhere, on either page, is read as a picked one. A new file
    // discards the result, so the results page gives way to the home screen with its columns.
    this.stopFiles = listenForFiles(window, {
      onFiles: (files) => void handOverFiles(this.state, files, this.closeResults),
      onDragging: (dragging) => {
        this.dragging = dragging;
      },
      cover: () => this.renderRoot.querySelector("vt-drop-overlay"),
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unlisten?.();
    this.unlistenState?.();
    window.removeEventListener("popstate", this.onPopState);
    this.stopFiles?.();
  }

  /** The faces for Chinese, Japanese and Korean text load only once a page shows some. */
  private seen = new WeakSet<object>();
  private lookForHanText = () => {
    const { tables, result } = this.state;
    for (const table of tables.values()) {
      if (this.seen.has(table)) continue;
      this.seen.add(table);
      // Only the scanned rows' cells are decoded: a whole column of a large
      // file would cost the page's thread a long task right after the read.
      const rows = Array.from({ length: Math.min(table.rowCount, SCANNED_ROWS) }, (_, r) => r);
      const cells = function* () {
        yield table.name;
        yield* table.headers;
        for (let k = 0; k < table.columns.length; k++) yield* table.cellsAt(k, rows);
      };
      needHanFontsFor(cells());
    }
    if (result && !this.seen.has(result)) {
      this.seen.add(result);
      needHanFontsFor(result.findings.flatMap((f) => [f.title, f.detail]));
    }
  };

  private applyLanguage() {
    const code = translator.currentLanguage;
    if (HAN_LANGUAGES.includes(code)) needHanFonts();
    const rtl = languages.find((l) => l.code === code)?.rightToLeft ?? false;
    document.documentElement.lang = code;
    document.documentElement.dir = rtl ? "rtl" : "ltr";
  }

  private onPopState = () => {
    const open = history.state?.[resultsEntry] === true;
    if (open === this.resultsOpen) return;
    this.resultsOpen = open;
    this.refocus = open ? this.focusResultsHeading : this.focusOpener;
  };

  private openResults = (opener: string) => {
    if (this.resultsOpen) return;
    this.opener = opener;
    history.pushState({ [resultsEntry]: true }, "");
    this.resultsOpen = true;
    this.refocus = this.focusResultsHeading;
  };

  private focusResultsHeading = () => focusWhenDrawn(this.renderRoot, [`#${RESULTS_HEADING}`]);

  // The run button is always there; "Show results" only while the result holds.
  private focusOpener = () =>
    focusWhenDrawn(this.renderRoot, [`#${this.opener}`, `#${RUN_BUTTON}`]);

  protected override updated(): void {
    const refocus = this.refocus;
    this.refocus = undefined;
    refocus?.();
  }

  private closeResults = () => {
    if (history.state?.[resultsEntry]) history.back();
    else {
      this.resultsOpen = false;
      this.refocus = this.focusOpener;
    }
  };

  override render() {
    // Keyed by language so every element is built again and looks up its texts anew.
    return keyed(
      translator.currentLanguage,
      html`${
        this.resultsOpen
          ? html`<vt-results-page .state=${this.state} .onBack=${this.closeResults}></vt-results-page>`
          : html`<vt-tool-home .state=${this.state} .onOpenResults=${this.openResults}></vt-tool-home>`
      }<vt-drop-overlay ?shown=${this.dragging}></vt-drop-overlay>`,
    );
  }
}

/** A full-window page that keeps its content inside the display's safe area. */
const pageFrame = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      box-sizing: border-box;
      padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px)
        env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px);
    }
`;

@customElement("vt-tool-home")
export class ToolHome extends LitElement {
  static override styles = [
    pageFrame,
    css`
    .body {
      flex: 1;
      min-height: 0;
      display: flex;
    }
    .input {
      flex: 1 1 auto;
      min-width: 0;
    }
    .wide .input {
      flex: 0 0 440px;
      width: 440px;
    }
    .divider {
      flex: 0 0 1px;
      background: var(--md-sys-color-outline-variant);
    }
    vt-results-panel {
      flex: 1 1 auto;
      min-width: 0;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
    .narrow .input {
      max-width: 640px;
      margin-inline: auto;
    }
    /* Out of sight until the keyboard reaches it: the first stop once there are results. */
    .skip {
      position: absolute;
      z-index: 10;
      inset-block-start: 8px;
      inset-inline-start: 8px;
      padding: 8px 16px;
      border-radius: 8px;
      background: var(--md-sys-color-primary);
      color: var(--md-sys-color-on-primary);
      font: 600 14px/20px var(--md-ref-typeface-plain);
      text-decoration: none;
      transform: translateY(calc(-100% - 16px));
    }
    .skip:focus {
      transform: none;
      outline: 2px solid var(--md-sys-color-on-surface);
      outline-offset: 2px;
    }
  `,
  ];

  @property({ attribute: false }) state!: ToolState;
  @property({ attribute: false }) onOpenResults: (opener: string) => void = () => {};
  @state() private wide = matchMedia(`(min-width: ${WIDE_MIN_WIDTH}px)`).matches;
  private media = matchMedia(`(min-width: ${WIDE_MIN_WIDTH}px)`);
  protected readonly following = new StateController(this, () => this.state);

  override connectedCallback(): void {
    super.connectedCallback();
    this.wide = this.media.matches;
    this.media.addEventListener("change", this.onMedia);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.media.removeEventListener("change", this.onMedia);
  }

  private onMedia = () => {
    this.wide = this.media.matches;
  };

  /** The run a remembered layout started on its own, once followed. */
  private followedRun?: Promise<boolean>;

  // A file of a layout seen before runs at once; on a phone its figures then open as a press
  // of the run button would, so the drop is the only step.
  /** The newest run whose figures the page's background work makes way for. */
  private awaitedRun?: Promise<boolean>;

  protected override updated(): void {
    const run = this.state.currentRun;
    if (run && run !== this.awaitedRun) {
      this.awaitedRun = run;
      awaitedFirst(run);
    }
    if (!run || run === this.followedRun || this.wide || !this.state.layoutRestored) return;
    this.followedRun = run;
    void run.then((ok) => {
      if (ok && this.isConnected && !this.wide && this.state.layoutRestored) {
        this.onOpenResults(RUN_BUTTON);
      }
    });
  }

  private actions(): HeaderAction[] {
    return [
      { label: tr("Sample"), menuLabel: "Load sample", onPressed: () => this.state.loadSample() },
      {
        label: tr("Start over"),
        icon: "restart_alt" satisfies IconName,
        onPressed: () => this.state.startOver(),
      },
    ];
  }

  private runFlow(wide: boolean) {
    return async () => {
      mark("run");
      const ok = await this.state.run();
      mark("result");
      if (ok && !wide && this.isConnected) this.onOpenResults(RUN_BUTTON);
    };
  }

  private skipToResults(wide: boolean): void {
    if (!wide) this.onOpenResults(RUN_BUTTON);
    else this.renderRoot.querySelector<HTMLElement>("vt-results-panel")?.focus();
  }

  override render() {
    const spec = this.state.spec;
    const wide = this.wide;
    const results = this.state.result ?? this.state.staleResult;
    // A link in role and keys rather than an in-page address: the pane it leads to lives in
    // this element's shadow tree (or, on a phone, on a page of its own).
    return html`<header>
        ${
          results
            ? html`<a
                class="skip"
                role="link"
                tabindex="0"
                @click=${() => this.skipToResults(wide)}
                @keydown=${(e: KeyboardEvent) => {
                  if (e.key === "Enter") this.skipToResults(wide);
                }}
                >${tr("Skip to results")}</a
              >`
            : nothing
        }
        <vt-tool-header
          .toolTitle=${spec.title}
          .toolIcon=${spec.icon as IconName}
          tool-id=${spec.id}
          .actions=${this.actions()}
          ?wide=${wide}
        ></vt-tool-header>
      </header>
      <main class="body ${wide ? "wide" : "narrow"}">
        <vt-input-panel
          class="input"
          .state=${this.state}
          .onRun=${this.runFlow(wide)}
          .onShowResults=${wide ? undefined : () => this.onOpenResults(SHOW_RESULTS_BUTTON)}
        ></vt-input-panel>
        ${
          wide
            ? html`<div class="divider" role="separator" aria-orientation="vertical"></div>
              <vt-results-panel id="results" tabindex="-1" .state=${this.state}></vt-results-panel>`
            : ""
        }
      </main>`;
  }
}

@customElement("vt-results-page")
export class ResultsPage extends LitElement {
  static override styles = [
    pageFrame,
    css`
    .page-title {
      margin: 0;
      font: 700 18px/24px var(--md-ref-typeface-brand);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .page-title:focus-visible {
      outline: 2px solid var(--md-sys-color-primary);
      outline-offset: 2px;
      border-radius: 4px;
    }
    main {
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
    }
    vt-results-panel {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
  `,
  ];

  @property({ attribute: false }) state!: ToolState;
  @property({ attribute: false }) onBack: () => void = () => {};

  override render() {
    const back = tr("Back");
    // The heading takes the focus when the page opens, so it can hold it without being a stop
    // in the tab order.
    return html`<header>
        <vt-header-bar>
          <vt-tooltip slot="leading" text=${back}>
            <md-icon-button id=${BACK_BUTTON} class="back" aria-label=${back} @click=${() => this.onBack()}
              >${icon("arrow_back")}</md-icon-button
            >
          </vt-tooltip>
          <h1 class="page-title" id=${RESULTS_HEADING} tabindex="-1">
            ${this.state.spec.resultsTitle}
          </h1>
          <vt-language-menu slot="actions"></vt-language-menu>
        </vt-header-bar>
      </header>
      <main>
        <vt-results-panel .state=${this.state}></vt-results-panel>
      </main>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-app": ToolApp;
    "vt-tool-home": ToolHome;
    "vt-results-page": ResultsPage;
  }
}
