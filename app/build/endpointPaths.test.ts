/*
 * Runs the generated endpoint module for real: the text made from the actual contract is imported
 * as a module, and its exports are compared with the contract's own. A contract change is
 * therefore checked without editing expected values here. The last case passes a made-up export
 * object instead, to reach the error path.
 */
import { describe, expect, it } from 'vitest';
import * as contract from '../../contract/src/endpoints';
import { endpointModule } from './endpointPaths';

const load = (code: string) => import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`) as Promise<Record<string, unknown>>;

describe("the client build's endpoint table", () => {
  it('keeps every endpoint with its path and login kind, and no schema', async () => {
    const built = await load(endpointModule(contract));
    // multipart is added only where the contract entry has it, mirroring the generator, which
    // leaves the key out otherwise.
    const expected = Object.fromEntries(Object.entries(contract.endpoints).map(([name, e]) => [name, { path: e.path, login: e.login, ...('multipart' in e ? { multipart: true } : {}) }]));
    expect(built.endpoints).toEqual(expected);
    expect(JSON.stringify(built.endpoints)).not.toMatch(/"(body|answer)"/);
  });

  it('keeps the other values of the table as they are', async () => {
    const built = await load(endpointModule(contract));
    expect(Object.keys(built).sort()).toEqual(Object.keys(contract).sort());
    expect(built.sandboxEndpoints).toEqual(contract.sandboxEndpoints);
    expect([built.PLAN_LIST_PATH, built.LIVE_EVENTS_PATH, built.UPLOAD_FILE_FIELD]).toEqual([contract.PLAN_LIST_PATH, contract.LIVE_EVENTS_PATH, contract.UPLOAD_FILE_FIELD]);
  });

  it('refuses a function, which a data table cannot carry', () => {
    // The empty endpoints table converts without error, so the throw can only come from pick, and
    // the message has to name it.
    expect(() => endpointModule({ endpoints: {}, pick: () => 1 })).toThrow(/function \(pick\)/);
  });
});
