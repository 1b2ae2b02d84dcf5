import { afterAll } from "vitest";
// The app always runs with preact/compat loaded (its React-style props, such as numeric
// pixel lengths in styles, come from there); a test rendering one widget must too.
import "preact/compat";

// Preact runs effects after the next frame, or a short timer without one; let the last of them run
// before the test's window is torn down under them.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));
