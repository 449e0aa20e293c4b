// A stand-in for the backend connection, for tests that must force an answer or its timing.
// Every table query and procedure call is recorded with its chained calls; `answer` decides
// the reply when the caller awaits it.

export type Answer = { data?: unknown; error?: unknown };

export type Call = {
  kind: 'from' | 'rpc';
  name: string;
  args: unknown[];
  chain: [method: string, ...args: unknown[]][];
};

const CHAIN = ['select', 'eq', 'neq', 'is', 'in', 'or', 'order', 'limit', 'range', 'delete'];

export function createFakeConnection(answer: (call: Call) => Answer | Promise<Answer>) {
  const calls: Call[] = [];

  const start = (kind: Call['kind'], name: string, args: unknown[]) => {
    const call: Call = { kind, name, args, chain: [] };
    calls.push(call);
    const builder: Record<string, unknown> = {};
    for (const method of [...CHAIN, 'overrideTypes']) {
      builder[method] = (...chained: unknown[]) => {
        if (method !== 'overrideTypes') call.chain.push([method, ...chained]);
        return builder;
      };
    }
    builder.then = (onValue: (value: unknown) => unknown, onError: (error: unknown) => unknown) =>
      Promise.resolve()
        .then(() => answer(call))
        .then(({ data = null, error = null }) => ({ data, error }))
        .then(onValue, onError);
    return builder;
  };

  return {
    client: {
      from: (table: string) => start('from', table, []),
      rpc: (fn: string, ...args: unknown[]) => start('rpc', fn, args),
    },
    calls,
    callsOf: (name: string) => calls.filter((call) => call.name === name),
  };
}

export type FakeConnection = ReturnType<typeof createFakeConnection>;
