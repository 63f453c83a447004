// The parameters of every command checked against the protocol contract
// before the command runs: the areas then read values of the kinds the
// contract gives, and a wrong one is refused with the text the contract
// carries for it, the words the app and its users already know.
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { CONTRACT, refusalOf, type CommandContract } from '../src/providers/contract';

interface ParamCheck {
  name: string;
  required: boolean;
  matches: (value: unknown) => boolean;
  refusal: string;
}

/** The refusal's message for a command's parameters, or undefined when they are all of their kind. */
export type ParamValidator = (cmd: string, json: Record<string, unknown>) => string | undefined;

/** One compiled check per parameter, in the contract's order, so the first wrong one is the one named. */
function paramChecks(command: CommandContract): ParamCheck[] {
  const required = new Set<string>(command.params.required ?? []);
  return Object.entries(command.params.properties as Record<string, TSchema>).map(([name, schema]) => {
    const compiled = TypeCompiler.Compile(schema);
    return { name, required: required.has(name), matches: (value) => compiled.Check(value), refusal: refusalOf(name, schema) };
  });
}

/**
 * Compiled once at start. A command the contract does not name (a test's own)
 * passes unchecked. Parameters the contract does not name are not checked
 * here: `listedParams` has dropped them before.
 */
export function paramValidator(contract: readonly CommandContract[] = CONTRACT): ParamValidator {
  const table = new Map(contract.map((command) => [command.code, paramChecks(command)]));
  return (cmd, json) => {
    for (const check of table.get(cmd) ?? []) {
      const value = json[check.name];
      if (value === undefined ? check.required : !check.matches(value)) return check.refusal;
    }
    return undefined;
  };
}

/** The parameters of a command without those the contract does not list. */
export type ParamFilter = (cmd: string, json: Record<string, unknown>) => Record<string, unknown>;

/**
 * Drops the parameters a command does not list, before anything looks at
 * them: a peer that sends one more than the contract names (an older or a
 * newer client) is still answered, and nothing unchecked reaches a command
 * or a reader thread. A command the contract does not name keeps them all.
 */
export function listedParams(contract: readonly CommandContract[] = CONTRACT): ParamFilter {
  const table = new Map(contract.map((command) => [command.code, Object.keys(command.params.properties)]));
  return (cmd, json) => {
    const names = table.get(cmd);
    if (!names) return json;
    const listed: Record<string, unknown> = {};
    for (const name of names) if (Object.hasOwn(json, name)) listed[name] = json[name];
    return listed;
  };
}
