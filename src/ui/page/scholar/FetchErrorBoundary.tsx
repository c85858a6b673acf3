import { Component, type ContextType, type ReactNode } from "react";
import { registryKeys } from "../../../core";
import { preloadWhenIdle } from "../../design/lazyOverlay";
import { lazyView, useLazyView } from "../../design/lazyView";
import { AppContext } from "../../navigation/appContext";
import { FETCH_ERROR_NOTICE } from "../study/studyText";

// The notice and its list load when a part first fails (preloaded while idle).
const notice = lazyView(() => import("./ScholarErrorHandler").then((module) => module.ScholarErrorHandler));

function FetchErrorNotice() {
  const state = useLazyView(notice, true);
  if (state.kind === "loaded") return <state.View />;
  // Without its code the notice still says what went wrong.
  if (state.kind === "failed") return <p className="ov-fetch-error-header">{FETCH_ERROR_NOTICE}</p>;
  return null;
}

/**
 * Shows the fetch-error notice (`ScholarErrorHandler`) instead of its
 * children when building them fails, and builds them again when the record
 * next changes.
 */
export class FetchErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  static override contextType = AppContext;
  declare context: ContextType<typeof AppContext>;
  override state = { failed: false };
  private stop: (() => void) | undefined;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidMount(): void {
    preloadWhenIdle(() => notice.load());
    this.stop = this.context?.registry.lookup(registryKeys.scholar).subscribe(() => {
      if (this.state.failed) this.setState({ failed: false });
    });
  }

  override componentWillUnmount(): void {
    this.stop?.();
  }

  override render(): ReactNode {
    return this.state.failed ? <FetchErrorNotice /> : this.props.children;
  }
}
