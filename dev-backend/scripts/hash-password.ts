// Prints the scrypt hash of a password for dev-backend/seed/users.json.
// Usage: node --import tsx dev-backend/scripts/hash-password.ts [password]
// Without an argument the password is read from the first line of standard input.
import { createInterface } from 'node:readline';
import { hashPassword } from '../lib/passwords';

async function readPassword(): Promise<string> {
  const fromArgs = process.argv[2];
  if (fromArgs !== undefined) return fromArgs;
  const lines = createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

const password = await readPassword();
if (!password) {
  process.stderr.write('Indicá una contraseña (argumento o primera línea de la entrada).\n');
  process.exit(1);
}
process.stdout.write(`${await hashPassword(password)}\n`);
