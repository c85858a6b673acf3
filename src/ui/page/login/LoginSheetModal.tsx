import { IonModal } from "@ionic/react/on-demand";
import { lazy, Suspense } from "react";

// The login form loads when the sheet is first opened.
const LoginForm = lazy(() => import("./LoginForm").then((module) => ({ default: module.LoginForm })));

/** The login sheet sliding up from the bottom, opened from "点击登录" (options) or "登录" (the empty study tab). */
export function LoginSheetModal({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 0.5, 1]}
      initialBreakpoint={0.5}
      // Ionic names its drag handle in English only; the sheet is dragged by its panel.
      handle={false}
      aria-label="统一身份认证登录"
    >
      {isOpen && (
        <Suspense fallback={null}>
          <LoginForm onLoggedIn={onClose} />
        </Suspense>
      )}
    </IonModal>
  );
}
