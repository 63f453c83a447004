// docs/protocol.md is generated from the contract; it must say what the contract says.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { PROTOCOL_DOC, renderProtocolDoc } from '../../conformance/protocol-doc';

it('docs/protocol.md is up to date with the contract (npm run protocol:doc rewrites it)', () => {
  expect(readFileSync(PROTOCOL_DOC, 'utf8') === renderProtocolDoc(), 'docs/protocol.md is out of date: run npm run protocol:doc').toBe(true);
});
