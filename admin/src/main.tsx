/*
 * Renders the console shell into the page's `console` element, which must exist when this runs.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConsoleShell } from "./console_shell.tsx";
import "./console.css";

createRoot(document.getElementById("console")!).render(
  <StrictMode>
    <ConsoleShell />
  </StrictMode>,
);
