import type { ReactiveController, ReactiveControllerHost } from "lit";
import { type ToolState, translator } from "../core/index.js";

/**
 * How an element follows the tool state: it draws again whenever the state
 * (or the interface language) announces a change. The state is read through
 * `get`, so a host that is handed another state object after connecting
 * follows that one from its next update on.
 */
export class StateController implements ReactiveController {
  private followed: ToolState | undefined;
  private offState: (() => void) | undefined;
  private offLanguage: (() => void) | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly get: () => ToolState | undefined,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.offLanguage = translator.addListener(() => this.host.requestUpdate());
    this.follow(this.get());
  }

  hostUpdate(): void {
    const state = this.get();
    if (state !== this.followed && this.offLanguage) this.follow(state);
  }

  hostDisconnected(): void {
    this.offLanguage?.();
    this.offLanguage = undefined;
    this.follow(undefined);
  }

  private follow(state: ToolState | undefined): void {
    this.offState?.();
    this.offState = state?.addListener(() => this.host.requestUpdate());
    this.followed = state;
  }
}
