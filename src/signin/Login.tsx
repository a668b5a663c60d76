import { useEffect, useRef } from "preact/hooks";
import { ScreenFrame } from "../foundation/ScreenFrame";
import { useDrawnAhead, useScreen } from "../foundation/screen";
import { Logo } from "./Logo";
import { signIn } from "./signIn";
import "./Login.css";

export default function Login() {
  const kit = useScreen();
  const ahead = useDrawnAhead();
  const url = useRef<HTMLInputElement>(null);
  const username = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);

  // The back key does nothing here: there is nowhere to go back to. Drawn ahead while the start
  // screen waits, Login leaves the key alone until it is shown.
  useEffect(
    () => (ahead ? undefined : kit.platform.device.onBackButton(() => undefined)),
    [kit, ahead],
  );

  const submit = (event: Event) => {
    event.preventDefault();
    // The tap holds until the sign-in has ended, so a second tap cannot start another.
    kit.action("btnLogin", () =>
      signIn(
        kit,
        {
          url: url.current?.value ?? "",
          username: username.current?.value ?? "",
          password: password.current?.value ?? "",
        },
        () => url.current?.value ?? "",
      ),
    );
  };

  return (
    <ScreenFrame title="Login" class="login">
      <div class="login-logo">
        <Logo />
      </div>
      <form class="login-box" onSubmit={submit} noValidate>
        <label for="txtURL">URL:*</label>
        <input
          id="txtURL"
          ref={url}
          type="text"
          inputMode="url"
          autoComplete="url"
          autoCapitalize="off"
          spellcheck={false}
        />
        <label for="txtUsername">Username:*</label>
        <input
          id="txtUsername"
          ref={username}
          type="text"
          autoComplete="username"
          autoCapitalize="off"
          spellcheck={false}
        />
        <label for="txtPassword">Password:*</label>
        <input id="txtPassword" ref={password} type="password" autoComplete="current-password" />
        <button id="btnLogin" type="submit" class="primary">
          Login
        </button>
      </form>
    </ScreenFrame>
  );
}
