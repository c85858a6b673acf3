/*
 * Renders the sign-on form and takes a button press or the Enter key through the controller's
 * login to one of two ends: the parent's onLoggedIn callback, or an alert with the failure text.
 * The typed texts are component state, while the busy state is read from the controller. A ref
 * tracks whether the form is still mounted, so a login that finishes after the sheet has closed
 * neither calls the parent nor shows an alert.
 */
import { IonButton } from "@ionic/react";
import { IonInput, IonSpinner } from "@ionic/react/on-demand";
import { useEffect, useRef, useState } from "react";
import { useAlert } from "../../design/overlays";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import { LoginController } from "./loginController";
import "./LoginForm.css";

/** Title of the alert that shows why a login failed. */
export const LOGIN_FAILED_TITLE = "登录失败";

/**
 * The single sign-on sheet: account number and password, sent exactly as
 * typed. A successful login closes the sheet after the first refresh; a
 * failed one shows "登录失败" and keeps the sheet open with the texts.
 */
export const LoginForm = observer(function LoginForm({ onLoggedIn }: { onLoggedIn: () => void }) {
  const controller = useController(
    LoginController,
    ({ registry, options, cardMessenger }) => new LoginController(registry, options, cardMessenger),
  );
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [presentAlert] = useAlert();
  // A ref and not state, because logIn reads it after an await: a state value would stay as it was
  // in the render that started the login.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup once between two setups
    // in development and would otherwise leave this false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const logIn = async () => {
    // Passed as a function so that the controller sees the sheet's state when a failed login ends,
    // not when it began.
    const outcome = await controller.login(username, password, () => open.current);
    if (!open.current) return;
    if (outcome.loggedIn) onLoggedIn();
    else void presentAlert({ header: LOGIN_FAILED_TITLE, message: outcome.message, buttons: ["确定"] });
  };
  const loading = controller.isLoading.value;

  return (
    <div className="ov-login">
      <h2 className="ov-login-title">统一身份认证登录</h2>
      <IonInput
        className="ov-login-field"
        label="学号"
        inputmode="numeric"
        autocomplete="username"
        value={username}
        onIonInput={(e) => setUsername(e.detail.value ?? "")}
      />
      <IonInput
        className="ov-login-field"
        label="密码"
        type="password"
        autocomplete="current-password"
        autocapitalize="off"
        spellcheck={false}
        value={password}
        onIonInput={(e) => setPassword(e.detail.value ?? "")}
        enterkeyhint="go"
        onKeyDown={(e) => {
          if (e.key === "Enter") void logIn();
        }}
      />
      <IonButton
        className={loading ? "ov-login-button ov-login-button-busy" : "ov-login-button"}
        aria-label="登录"
        aria-busy={loading}
        onClick={() => void logIn()}
      >
        {loading ? <IonSpinner name="lines-small" aria-hidden="true" /> : "登录"}
      </IonButton>
    </div>
  );
});
