import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConnectionPage } from "./shell/connection/ConnectionPage.tsx";
import "./styles/app.css";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ConnectionPage />
    </StrictMode>,
  );
}
