// Shop administration: companies, users and passwords, on the database named by SHOP_DB.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { makeCertCommand } from './admin/certificates.ts';
import { copyCommand } from './admin/copy.ts';
import { backupCommand, restoreCommand, type Out } from './admin/database-files.ts';
import { openDatabase } from './db/connect.ts';
import { isPostgresUrl } from './db/dialect.ts';
import { generatePassword } from './domain/passwords.ts';
import { printAudit } from './domain/audit-report.ts';
import { addArticle, addService, articleSpec, importCatalogue, listArticles, readRate, setRate } from './domain/catalogue-admin.ts';
import { SignIns } from './domain/sign-in.ts';
import { addCompany, addUser, changeCompany, endSessions, setActive, setPassword } from './domain/users.ts';
import { addPrinter, printerAddress, removePrinter } from './domain/printers.ts';
import { createRepositories } from './repositories/index.ts';
import { errorText } from './lib/error-text.ts';
import { DEFAULT_DB, databaseFile, mayCreateDbFolder } from './settings.ts';

export const USAGE = `Usage: npm run admin -- <command> [options]

Works on the database named by SHOP_DATABASE_URL (PostgreSQL), else by SHOP_DB (default ${DEFAULT_DB}). The
server may keep running, except for a restore.

Commands:
  list                                   companies and their users
  add-company <company-id> --name <shop name> [--address <text>] [--city <text>]
                            [--country <text>] [--phone <text>] [--closing <HH:mm>]
                                         a new company; <company-id> is what staff type at sign-in
  set-company <company-id> [--name ...] [--address ...] [--city ...] [--country ...] [--phone ...] [--closing ...]
                                         change a company's letterhead details or closing time
  add-user <company-id> <user-name> [--display-name <name>] [--password-stdin]
                                         a new user; prints a generated password unless --password-stdin
  set-password <company-id> <user-name> [--password-stdin]
                                         a new password; generated and printed unless --password-stdin
  deactivate <company-id> <user-name>    the user can no longer sign in; their open sessions end
  activate <company-id> <user-name>      lets a deactivated user sign in again
  revoke-sessions <company-id> <user-name>
                                         ends the user's open sessions: every counter signed in as them
                                         asks for the password again
  unlock <company-id> <user-name>        clears the user's failed sign-in attempts, from every address
  backup <file>                          a checked copy of the database, made while servers keep running
  restore <backup-file>                  puts a backup in the database's place, after checking it; stop the
                                         server first. The database it replaces is kept in the backups folder
  add-service <company-id> <service> [--position <n>]
                                         a service (a kind of work: "Dry Clean"), listed after the others
  add-article <company-id> <service> <article> --rate <rupees> [--pieces <n>] [--unit <text>]
                                         an article of a service with its rate; --pieces for an article of
                                         several pieces ("Suit (2 Pc)": 2), --unit as printed (default Pc)
  set-rate <company-id> <service> <article> <rupees>
                                         a new rate for an article; invoices already booked keep theirs
  list-articles <company-id>             the services and their articles, rates, pieces and units
  import-catalogue <company-id> <file.csv>
                                         services and articles from a CSV file whose first line names the
                                         columns service, article, rate and optionally pieces, unit; a known
                                         article gets the file's rate; one bad line and nothing is imported
  copy --to <postgres://user:password@host:port/db>
                                         copies the shop (the SQLite database of SHOP_DB) into an empty
                                         PostgreSQL database, row for row, and compares the row counts and
                                         money sums of both; then start the server with SHOP_DATABASE_URL
  make-cert [<name or address>...]       a certificate authority of the shop (made once, then kept) and a server
                                         certificate for these names and addresses (default: this machine's), in
                                         the folder "tls" beside the database; needs openssl
  audit <company-id> [--invoice <invoice-no>] [--since <yyyy-MM-dd>]
                                         the audit trail: who changed what, when, from what to what
                                         (amounts in paise); one invoice's story, or from a day on
  add-printer <company-id> <name> <host> <port>
                                         a network receipt printer (port usually 9100) that the counters may
                                         print to through this server; it connects to no other address
  list-printers <company-id>             the company's network receipt printers
  remove-printer <company-id> <name>     a network receipt printer no longer used

  --password-stdin reads the password from the first line of standard input, so that it stays out of the
  shell history: printf '%s\\n' "$PASSWORD" | npm run admin -- set-password demo admin --password-stdin

Examples:
  npm run admin -- add-company sparkle --name "Sparkle Dry Cleaners" --city Mumbai --country India
  npm run admin -- add-user sparkle priya --display-name "Priya"
  npm run admin -- set-password demo admin
  npm run admin -- audit demo --invoice 1001
  npm run admin -- add-printer demo "Front counter" 192.168.1.50 9100
`;

async function readStdinLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

const FILE_COMMANDS: Record<string, (args: string[], dbFile: string, out: Out) => Promise<number>> = {
  backup: backupCommand,
  restore: restoreCommand,
  'make-cert': makeCertCommand,
};

export interface CliOptions {
  /** create the database's folder when missing: only for the default path */
  createFolder?: boolean;
}

export async function runCli(argv: string[], dbFile: string, out: Out = console.log, options: CliOptions = {}): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      address: { type: 'string' },
      city: { type: 'string' },
      country: { type: 'string' },
      phone: { type: 'string' },
      closing: { type: 'string' },
      'display-name': { type: 'string' },
      'password-stdin': { type: 'boolean' },
      invoice: { type: 'string' },
      rate: { type: 'string' },
      pieces: { type: 'string' },
      unit: { type: 'string' },
      position: { type: 'string' },
      since: { type: 'string' },
      to: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...args] = positionals;
  if (!command || values.help) {
    out(USAGE);
    return command || values.help ? 0 : 1;
  }
  if (values.closing !== undefined && !/^([01]\d|2[0-3]):[0-5]\d$/.test(values.closing)) {
    throw new Error('--closing must be a time written HH:mm, for instance 20:00');
  }
  const details = {
    name: values.name,
    address: values.address,
    city: values.city,
    country: values.country,
    phone: values.phone,
    closingTime: values.closing,
  };
  if (command === 'copy') return copyCommand(args, dbFile, out, values.to);
  const fileCommand = Object.hasOwn(FILE_COMMANDS, command) ? FILE_COMMANDS[command] : undefined;
  if (fileCommand && isPostgresUrl(dbFile)) {
    // The certificates are kept in the data folder; backups of PostgreSQL are its own tools' work.
    if (command === 'make-cert') return fileCommand(args, DEFAULT_DB, out);
    throw new Error(`"${command}" works on a SQLite file; a PostgreSQL database is backed up and restored with its own tools, pg_dump and pg_restore.`);
  }
  if (fileCommand) return fileCommand(args, dbFile, out);
  const db = await openDatabase(dbFile, { createFolder: options.createFolder });
  const repos = createRepositories(db);
  const need = (n: number) => {
    if (args.length < n) throw new Error(`"${command}" needs ${n} argument${n > 1 ? 's' : ''}; see npm run admin -- --help`);
  };
  const company = async (code: string) => {
    const c = await repos.companies.byCode(code);
    if (!c) throw new Error(`There is no company "${code}"`);
    return c;
  };
  const member = async (code: string, userName: string) => {
    const c = await company(code);
    const user = await repos.users.byName(c.id, userName);
    if (!user) throw new Error(`Company "${c.code}" has no user "${userName}"`);
    return { c, user };
  };
  const password = async () => (values['password-stdin'] ? await readStdinLine() : generatePassword());
  try {
    switch (command) {
      case 'list': {
        for (const c of await repos.companies.list()) {
          out(`${c.code}\t${c.name}\t${[c.address, c.city, c.country].filter(Boolean).join(', ')}`);
          for (const u of await repos.users.listByCompany(c.id)) {
            out(`  ${u.user_name}\t${u.display_name}${u.active ? '' : '\t(inactive)'}`);
          }
        }
        return 0;
      }
      case 'add-company': {
        need(1);
        if (!details.name) throw new Error('add-company needs --name');
        if (!/^[A-Za-z0-9_.-]{1,50}$/.test(args[0])) throw new Error('A company id is 1 to 50 letters, digits, ".", "_" or "-"');
        if (await repos.companies.byCode(args[0])) throw new Error(`There is a company "${args[0]}" already`);
        await addCompany(repos, args[0], { ...details, name: details.name });
        out(`Company "${args[0]}" added. Add its first user with: npm run admin -- add-user ${args[0]} <user-name>`);
        return 0;
      }
      case 'set-company': {
        need(1);
        const c = await company(args[0]);
        await changeCompany(repos, c.id, details);
        out(`Company "${c.code}" updated.`);
        return 0;
      }
      case 'add-user': {
        need(2);
        const c = await company(args[0]);
        if (await repos.users.byName(c.id, args[1])) throw new Error(`Company "${c.code}" has a user "${args[1]}" already`);
        const pw = await password();
        if (!pw) throw new Error('The password must not be empty');
        await addUser(repos, c.id, args[1], values['display-name'] || args[1], pw);
        out(values['password-stdin'] ? `User "${args[1]}" added to "${c.code}".` : `User "${args[1]}" added to "${c.code}" with the password: ${pw}`);
        return 0;
      }
      case 'set-password': {
        need(2);
        const { c, user } = await member(args[0], args[1]);
        const pw = await password();
        if (!pw) throw new Error('The password must not be empty');
        await setPassword(repos, c.id, user.id, pw);
        out(values['password-stdin'] ? `Password of "${args[1]}" changed.` : `New password of "${args[1]}": ${pw}`);
        return 0;
      }
      case 'deactivate':
      case 'activate': {
        need(2);
        const { c, user } = await member(args[0], args[1]);
        await setActive(repos, c.id, user.id, command === 'activate');
        out(
          command === 'activate' ? `User "${user.user_name}" can sign in again.` : `User "${user.user_name}" can no longer sign in; their sessions have ended.`,
        );
        return 0;
      }
      case 'revoke-sessions': {
        need(2);
        const { c, user } = await member(args[0], args[1]);
        await endSessions(repos, c.id, user.id);
        out(`The sessions of "${user.user_name}" have ended: every counter signed in as them asks for the password again.`);
        return 0;
      }
      case 'unlock': {
        need(2);
        const { c, user } = await member(args[0], args[1]);
        const cleared = await new SignIns(repos).unlock(c.code, user.user_name);
        out(`"${user.user_name}" may sign in again at once (${cleared} recent attempt${cleared === 1 ? '' : 's'} cleared).`);
        return 0;
      }
      case 'add-service': {
        need(2);
        const c = await company(args[0]);
        const position = values.position === undefined ? undefined : Number(values.position);
        if (position !== undefined && !Number.isInteger(position)) throw new Error('--position must be a whole number');
        await addService(repos, c.id, args[1], position);
        out(
          `Service "${args[1].trim()}" added to "${c.code}". Add its articles with: npm run admin -- add-article ${c.code} "${args[1].trim()}" <article> --rate <rupees>`,
        );
        return 0;
      }
      case 'add-article': {
        need(3);
        const c = await company(args[0]);
        if (values.rate === undefined) throw new Error('add-article needs --rate <rupees>');
        await addArticle(repos, c.id, articleSpec({ service: args[1], article: args[2], rate: values.rate, pieces: values.pieces, unit: values.unit }));
        out(`Article "${args[2].trim()}" added to "${args[1].trim()}". The counters see it after their next sign-in.`);
        return 0;
      }
      case 'set-rate': {
        need(4);
        const c = await company(args[0]);
        await setRate(repos, c.id, args[1], args[2], readRate(args[3]));
        out(`Rate of "${args[2]}" in "${args[1]}" set to ${args[3].trim()}. Invoices already booked keep their rates.`);
        return 0;
      }
      case 'list-articles': {
        need(1);
        const c = await company(args[0]);
        for (const line of await listArticles(repos, c.id)) out(line);
        return 0;
      }
      case 'import-catalogue': {
        need(2);
        const c = await company(args[0]);
        const result = await importCatalogue(repos, c.id, fs.readFileSync(args[1], 'utf8'));
        out(`Imported into "${c.code}": ${result.services} new services, ${result.added} new articles, ${result.changed} articles changed.`);
        return 0;
      }
      case 'audit': {
        need(1);
        const c = await company(args[0]);
        for (const line of await printAudit(repos, c.id, { invoiceNo: values.invoice, since: values.since })) out(line);
        return 0;
      }
      case 'add-printer': {
        need(4);
        const c = await company(args[0]);
        const printer = printerAddress(args[1], args[2], args[3]);
        await addPrinter(repos, c.id, printer);
        out(`Printer "${printer.name}" (${printer.host}:${printer.port}) added to "${c.code}".`);
        return 0;
      }
      case 'list-printers': {
        need(1);
        const c = await company(args[0]);
        const printers = await repos.printers.list(c.id);
        if (!printers.length) out(`Company "${c.code}" has no network printers.`);
        for (const p of printers) out(`${p.id}\t${p.name}\t${p.host}:${p.port}`);
        return 0;
      }
      case 'remove-printer': {
        need(2);
        const c = await company(args[0]);
        await removePrinter(repos, c.id, args[1]);
        out(`Printer "${args[1]}" removed from "${c.code}".`);
        return 0;
      }
      default:
        throw new Error(`Unknown command "${command}"; see npm run admin -- --help`);
    }
  } finally {
    await db.destroy();
  }
}

if (typeof require !== 'undefined' && require.main === module) {
  runCli(process.argv.slice(2), databaseFile(), console.log, { createFolder: mayCreateDbFolder() }).then(
    (code) => process.exit(code),
    (err) => {
      console.error(errorText(err));
      process.exit(1);
    },
  );
}
