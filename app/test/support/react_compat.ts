// The app always runs with preact/compat loaded (its React-style props, such as numeric
// pixel lengths in styles, come from there); a test rendering one widget must too.
import "preact/compat";
