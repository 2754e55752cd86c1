import "@material/web/iconbutton/icon-button.js";
import { css, html, LitElement } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { keyed } from "lit/directives/keyed.js";
import { languages, type ToolState, tr, translator } from "../core/index.js";
import "./components/drop-overlay.js";
import "./components/header-bar.js";
import "./components/tooltip.js";
import type { HeaderAction } from "./header/tool-header.js";
import "./header/tool-header.js";
import { type IconName, icon } from "./icons.js";
import { handOverFiles } from "./input/hand-over.js";
import { mark } from "./marks.js";
import { StateController } from "./state-controller.js";
import "./input/input-panel.js";
import { listenForFiles } from "./platform/drop.js";
import "./results/results-panel.js";

export const APP_TITLE = "Vantrell – Kelmora";
/** Two panes from this width (CSS pixels) up, one below. */
export const WIDE_MIN_WIDTH = 980;

const resultsEntry = "vt-results";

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
  private stopFiles?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = APP_TITLE;
    this.applyLanguage();
    this.unlisten = translator.addListener(() => {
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
    window.removeEventListener("popstate", this.onPopState);
    this.stopFiles?.();
  }

  private applyLanguage() {
    const code = translator.currentLanguage;
    const rtl = languages.find((l) => l.code === code)?.rightToLeft ?? false;
    document.documentElement.lang = code;
    document.documentElement.dir = rtl ? "rtl" : "ltr";
  }

  private onPopState = () => {
    this.resultsOpen = history.state?.[resultsEntry] === true;
  };

  private openResults = () => {
    if (this.resultsOpen) return;
    history.pushState({ [resultsEntry]: true }, "");
    this.resultsOpen = true;
  };

  private closeResults = () => {
    if (history.state?.[resultsEntry]) history.back();
    else this.resultsOpen = false;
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
  `,
  ];

  @property({ attribute: false }) state!: ToolState;
  @property({ attribute: false }) onOpenResults: () => void = () => {};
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
      if (ok && !wide && this.isConnected) this.onOpenResults();
    };
  }

  override render() {
    const spec = this.state.spec;
    const wide = this.wide;
    return html`<vt-tool-header
        .toolTitle=${spec.title}
        .toolIcon=${spec.icon as IconName}
        tool-id=${spec.id}
        .actions=${this.actions()}
        ?wide=${wide}
      ></vt-tool-header>
      <div class="body ${wide ? "wide" : "narrow"}">
        <vt-input-panel
          class="input"
          .state=${this.state}
          .onRun=${this.runFlow(wide)}
        ></vt-input-panel>
        ${
          wide
            ? html`<div class="divider" role="separator" aria-orientation="vertical"></div>
              <vt-results-panel .state=${this.state}></vt-results-panel>`
            : ""
        }
      </div>`;
  }
}

@customElement("vt-results-page")
export class ResultsPage extends LitElement {
  static override styles = [
    pageFrame,
    css`
    .page-title {
      font: 700 18px/24px var(--md-ref-typeface-brand);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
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
    return html`<vt-header-bar>
        <vt-tooltip slot="leading" text=${back}>
          <md-icon-button class="back" aria-label=${back} @click=${() => this.onBack()}
            >${icon("arrow_back")}</md-icon-button
          >
        </vt-tooltip>
        <span class="page-title">${this.state.spec.resultsTitle}</span>
      </vt-header-bar>
      <vt-results-panel .state=${this.state}></vt-results-panel>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-app": ToolApp;
    "vt-tool-home": ToolHome;
    "vt-results-page": ResultsPage;
  }
}
