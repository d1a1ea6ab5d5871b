// The app logs its progress and failures to the console. In the unit run those lines would bury
// the results, so each test's lines are held and printed only when that test fails.
import { onTestFailed } from 'vitest';

type Method = 'log' | 'info' | 'debug' | 'warn' | 'error';
const METHODS: Method[] = ['log', 'info', 'debug', 'warn', 'error'];

const held: Array<{ method: Method; args: unknown[] }> = [];
const print = Object.fromEntries(METHODS.map((method) => [method, console[method].bind(console)])) as Record<Method, (...args: unknown[]) => void>;

for (const method of METHODS) {
  // A plain function (not a spy): tests may spy on the console and restore every mock themselves.
  console[method] = (...args: unknown[]) => void held.push({ method, args });
}

beforeEach(() => {
  held.length = 0;
  onTestFailed(() => {
    for (const { method, args } of held.splice(0)) print[method](...args);
  });
});
