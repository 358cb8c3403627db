// npm run conformance -- --base https://shop.example/api/ --user U --company C [--writes --i-understand-this-books-a-test-order]
// The password is read from standard input, never from the command line, and is never printed.
import { parseArgs } from 'node:util';
import { errorText } from '../lib/error-text.ts';
import { runConformance, type KitOptions } from './run.ts';

export const USAGE = `Checks that a shop server answers every operation as the counter app needs.

  npm run conformance -- --base https://shop.example/api/ --user USER --company COMPANY
  printf '%s\\n' "$PASSWORD" | npm run conformance -- --base ... --user ... --company ...

The password is read from standard input (typed without echo on a terminal).
Reads only, unless both are given:
  --writes --i-understand-this-books-a-test-order
    adds a test customer, books a test order for it, moves it through the line states, delivers it, takes
    the payment and adds a slip; it prints what it left behind.
Exit status: 0 when the app can work with the server, 1 when it would break, 2 for a usage error.`;

/**
 * Carries a message for the user. Thrown by parseOptions it is printed with the usage text; thrown
 * by readPassword it reaches the rejection handler at the end instead. Both paths give exit status
 * 2.
 */
export class UsageError extends Error {}

export function parseOptions(argv: string[]): Omit<KitOptions, 'password'> | 'help' {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      base: { type: 'string' },
      user: { type: 'string' },
      company: { type: 'string' },
      writes: { type: 'boolean', default: false },
      'i-understand-this-books-a-test-order': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  // Help is answered before the required options are looked at, so --help alone is enough. An
  // unknown option has already thrown by now, because the parse is strict.
  if (values.help) return 'help';
  const { base, user, company } = values;
  if (!base || !user || !company) throw new UsageError('--base, --user and --company are needed.');
  if (!/^https?:\/\//.test(base)) throw new UsageError('--base must be an http:// or https:// address, for instance https://shop.example/api/');
  if (values.writes && !values['i-understand-this-books-a-test-order']) {
    throw new UsageError('--writes books a test order on the server; add --i-understand-this-books-a-test-order to go ahead.');
  }
  return { base, user, company, writes: values.writes };
}

/** The first line of standard input; on a terminal it is typed after a prompt, without echo. */
export async function readPassword(input: NodeJS.ReadStream = process.stdin, prompt: NodeJS.WriteStream = process.stderr): Promise<string> {
  const typed = input.isTTY;
  if (typed) {
    prompt.write('Password: ');
    // Raw mode stops the echo, but it also delivers Ctrl+C as the character U+0003 instead of a
    // signal, so the loop below has to look for it.
    input.setRawMode(true);
  }
  input.setEncoding('utf8');
  let text = '';
  try {
    for await (const chunk of input) {
      text += String(chunk);
      if (typed && text.includes('\u0003')) throw new UsageError('Cancelled.');
      if (/[\r\n]/.test(text)) break;
    }
  } finally {
    // Runs after a cancel too; without it the shell would be left in raw mode.
    if (typed) {
      input.setRawMode(false);
      prompt.write('\n');
    }
    input.pause();
  }
  // Input of "abc\r\nrest" gives "abc". Empty input, or a bare line end, gives the empty string,
  // which main turns into exit status 2 without contacting the server.
  return text.split(/\r?\n|\r/)[0];
}

export async function main(argv: string[]): Promise<number> {
  let options: ReturnType<typeof parseOptions>;
  try {
    options = parseOptions(argv);
  } catch (err) {
    console.error(`${errorText(err)}\n\n${USAGE}`);
    return 2;
  }
  if (options === 'help') {
    console.log(USAGE);
    return 0;
  }
  // Asked for after the options have passed, so a mistyped command never prompts.
  const password = await readPassword();
  if (!password) {
    console.error('No password on standard input.');
    return 2;
  }
  const report = await runConformance({ ...options, password }, (line) => console.log(line));
  return report.exitCode;
}

// Importing the module starts nothing; the run begins when it is the entry script. Setting
// process.exitCode, rather than calling process.exit, lets pending output drain first.
if (typeof require !== 'undefined' && require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (err: unknown) => {
      console.error(`The conformance run failed: ${errorText(err)}`);
      process.exitCode = 2;
    },
  );
}
