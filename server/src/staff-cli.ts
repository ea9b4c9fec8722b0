// npm run staff -- add <email> --role admin [--name "Full Name"]: a staff account for a real clinic.
import { loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { makeServices } from './services.ts';
import { addStaff } from './console/staff-accounts.ts';

const USAGE = 'Usage: npm run staff -- add <email> --role admin|clinician|desk [--name "Full Name"]';

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

const args = process.argv.slice(2);
if (args[0] !== 'add' || !args[1] || args[1].startsWith('--')) {
  console.error(USAGE);
  process.exit(2);
}
const email = args[1];
const role = option(args, '--role') ?? '';
const name = option(args, '--name') ?? email.split('@')[0];

const config = loadConfig(process.env);
const database = await openDatabase(config);
try {
  const s = makeServices(config, database, {} as never); // no social feeds here;
  const password = await addStaff(s, email, role, name);
  // The one place a password is shown: once, to the person who runs this.
  process.stdout.write(
    `Staff account ${email} (${role}) created.\nOne-time password: ${password}\n` +
      'Sign in at /console/ with it: you will choose your own password and set up the authenticator app.\n',
  );
  await s.events.close();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await database.close();
}
