// After `npm run android`: is the committed Android project what `cap sync` makes of the
// client as it stands? Every Capacitor plugin the client depends on must be in the project
// and nothing else, the web build must be in place, and no committed file may have changed.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

const appDir = fileURLToPath(new URL("..", import.meta.url));
const require = createRequire(`${appDir}package.json`);
const assets = `${appDir}android/app/src/main/assets`;
const failures = [];

const dependencies = Object.keys(JSON.parse(readFileSync(`${appDir}package.json`, "utf8")).dependencies);
const plugins = dependencies.filter((name) => require(`${name}/package.json`).capacitor?.android).sort();
const synced = JSON.parse(readFileSync(`${assets}/capacitor.plugins.json`, "utf8"))
  .map((plugin) => plugin.pkg)
  .sort();
if (JSON.stringify(plugins) !== JSON.stringify(synced))
  failures.push(`plugins synced ${synced.join(", ")}; the client depends on ${plugins.join(", ")}`);

for (const file of ["public/index.html", "capacitor.config.json"]) {
  if (!existsSync(`${assets}/${file}`)) failures.push(`${file} is missing from the synced assets`);
}
const index = existsSync(`${assets}/public/index.html`) ? readFileSync(`${assets}/public/index.html`, "utf8") : "";
for (const script of index.matchAll(/src="\/([^"]+)"/g)) {
  if (!existsSync(`${assets}/public/${script[1]}`)) failures.push(`the synced index.html loads ${script[1]}, which was not copied`);
}

const changed = execFileSync("git", ["status", "--porcelain", "--", "android"], { cwd: appDir, encoding: "utf8" }).trim();
if (changed) failures.push(`sync changed the committed project; run \`npm run android -w app\` and commit:\n${changed}`);

if (failures.length > 0) {
  console.error(`The Android project is out of step:\n- ${failures.join("\n- ")}`);
  process.exit(1);
}
console.log(`The Android project is in step: ${plugins.length} plugins, web build synced.`);
