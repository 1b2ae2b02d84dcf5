/*
 * Manages operator accounts from the command line, straight on the database. Arguments are checked
 * before the store opens; `run` then migrates, carries out one command and returns the exit code:
 * 0 for done, 1 for a name that is taken or unknown, 2 for bad usage. Passwords are stored as
 * hashes, so the printed one-time password cannot be shown again.
 */
import { parseArgs } from "node:util";
import { Secret } from "otpauth";
import { loadConfig } from "../config/config.ts";
import { openStore } from "../db/database.ts";
import { migrate } from "../db/migrations.ts";
import { OperatorRepository } from "../db/operator.repository.ts";
import type { OperatorRole } from "../db/schema.ts";
import { totpOf } from "../operators/operator_auth.service.ts";
import { hashPassword, oneTimePassword } from "../operators/operator_password.ts";

const usage = `usage: npm run operator -- <command> <name>
  add <name> [--role admin|moderator]   a new operator (admin unless told); prints a one-time password
  reset <name>                          a new one-time password; ends the operator's sessions
  totp <name>                           turns the second factor on; prints the otpauth address to scan
  totp-off <name>                       turns the second factor off
  list                                  every operator`;

/** Operators are made here, beside the service on its database, never through the API. */
const { values, positionals } = parseArgs({ allowPositionals: true, options: { role: { type: "string", default: "admin" } } });
const [command, name] = positionals;
/**
 * The cast proves nothing by itself; the test below rejects any role but the two allowed.
 */
const role = values.role as OperatorRole;
if (!command || (command !== "list" && !name) || (role !== "admin" && role !== "moderator")) {
  console.error(usage);
  process.exit(2);
}

const config = loadConfig();
const store = openStore(config.databaseUrl, config.dataDir);
const operators = new OperatorRepository(store.db, Date.now);

async function run(): Promise<number> {
  await migrate(store);
  if (command === "list") {
    for (const row of await operators.list()) console.log(`${row.name}\t${row.role}\t${row.totp_secret ? "totp" : "-"}`);
    return 0;
  }
  if (command === "add") {
    const password = oneTimePassword();
    // A false answer means the name is taken, and the password just made is dropped without being
    // printed.
    if (!(await operators.add(name, role, await hashPassword(password)))) {
      console.error(`an operator named ${name} already exists`);
      return 1;
    }
    console.log(`operator ${name} (${role}) added. One-time password, to be replaced at the first login at /admin/:\n${password}`);
    return 0;
  }
  // The remaining commands act on an existing operator, so a mistyped command with an unknown name
  // reports the name, not the usage.
  const operator = await operators.byName(name);
  if (!operator) {
    console.error(`no operator is named ${name}`);
    return 1;
  }
  switch (command) {
    case "reset": {
      const password = oneTimePassword();
      await operators.setPassword(operator.id, await hashPassword(password), true);
      console.log(`new one-time password for ${name}:\n${password}`);
      return 0;
    }
    case "totp": {
      // 20 random bytes are 160 bits, which base32 writes as 32 characters. Each run makes a new
      // secret, so an app set up with an earlier one must be given this one.
      const secret = new Secret({ size: 20 }).base32;
      await operators.setTotpSecret(operator.id, secret);
      console.log(`second factor on for ${name}. Add this to an authenticator app:\n${totpOf(secret, name).toString()}`);
      return 0;
    }
    case "totp-off":
      await operators.setTotpSecret(operator.id, null);
      console.log(`second factor off for ${name}`);
      return 0;
    default:
      console.error(usage);
      return 2;
  }
}

try {
  // If `run` throws, the store is still closed before the error ends the process.
  process.exitCode = await run();
} finally {
  await store.db.destroy();
}
