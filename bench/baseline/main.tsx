// A login form on the bare stack: React 19 and antd-mobile, nothing of the app.
import Button from "antd-mobile/es/components/button";
import ConfigProvider from "antd-mobile/es/components/config-provider";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { unstableSetRender } from "antd-mobile/es/utils/unstable-render";
import { useState } from "react";
import { createRoot } from "react-dom/client";

// React 19 no longer has ReactDOM.render, so antd-mobile has to be told how to mount nodes it
// renders outside the tree. Each container gets its own root, and the returned function is how the
// library removes it again.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

const field = { border: "none", borderBottom: "1px solid #EBEBEB", fontSize: 16, padding: "12px 0", outline: "none" } as const;

function LoginForm() {
  // Holds digits only, at most 11, because the input's handler strips and cuts the text before
  // storing it: "138-0013" is kept as "1380013".
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  // Since phone is already filtered, its length is a sufficient test. The result affects only the
  // button's colour: ten digits leave it "default", eleven plus any password turn it "primary".
  const enabled = phone.length === 11 && password.length > 0;
  return (
    <div style={{ position: "fixed", inset: 0, background: "#fff", padding: "0 32px", display: "flex", flexDirection: "column" }}>
      <h1 style={{ fontSize: 26, marginTop: 88 }}>欢迎登录</h1>
      <div style={{ color: "#999" }}>请输入您的手机号和密码</div>
      <div style={{ marginTop: 24 }}>手机号</div>
      <input data-testid="login-phone" style={field} type="tel" inputMode="tel" placeholder="请输入手机号" value={phone} onChange={(e) => setPhone(e.target.value.replace(/\D/g, "").slice(0, 11))} />
      <div style={{ marginTop: 24 }}>密码</div>
      <input style={field} type="password" placeholder="请输入登录密码" value={password} onChange={(e) => setPassword(e.target.value.slice(0, 16))} />
      <Button block color={enabled ? "primary" : "default"} style={{ marginTop: 40 }}>
        登录
      </Button>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <ConfigProvider locale={zhCN}>
    <LoginForm />
  </ConfigProvider>,
);
