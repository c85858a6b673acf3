import type { ReactNode } from "react";

/** The frame of one tab's page, hidden while another tab is current. */
export function TabPanelFrame({ label, shown, children }: { label: string; shown: boolean; children?: ReactNode }) {
  return (
    <div className="ov-home-tab" role="tabpanel" aria-label={label} hidden={!shown}>
      {children}
    </div>
  );
}

/**
 * The quiet page of a tab whose page is on its way: its large title where the
 * page will have it and, after a moment, "正在载入…". Plain elements drawn
 * to look like the top of a large-title page, so it costs the first paint
 * none of the large title's scroll machinery. With `retry` it says that the
 * page could not be loaded and offers "重试"; `problem` (a failed start-up
 * with its own "重试") stands in place of either.
 */
export function WaitingTabPage({ title, retry, problem }: { title: string; retry?: () => void; problem?: ReactNode }) {
  return (
    <div className="ov-quiet-page">
      <div className="ov-quiet-page-title">{title}</div>
      <div className="ov-home-tab-waiting" role="status">
        {problem !== undefined ? (
          problem
        ) : retry !== undefined ? (
          <>
            <p>页面未能载入，请检查网络连接。</p>
            <button type="button" className="ov-text-button" onClick={retry}>
              重试
            </button>
          </>
        ) : (
          <p className="ov-home-tab-loading">正在载入…</p>
        )}
      </div>
    </div>
  );
}
