// `npm run account -- <command> …`: account tasks on the server's database.
//   create --email E --name N           a confirmed account; prints its password once
//   unconfirm --email E | confirm --email E
//   revoke-device --email E --device ID its next request answers "DEVICE_SESSION_REVOKED"
//   devices --email E                   devices with a live session
// The database is DROVEL_DB_PATH (default data/drovel.sqlite), or --db PATH.
import { AdminError, createAccount, listDevices, revokeDevice, setAccountConfirmed } from './account-admin';
import { openDatabase } from './database';
import { settingsFromEnvironment } from './settings';

const USAGE = `Uso: npm run account -- <comando> [opções]
  create --email E --name N             cria uma conta confirmada e mostra a senha uma única vez
  unconfirm --email E                   marca o e-mail como não confirmado
  confirm --email E                     marca o e-mail como confirmado
  revoke-device --email E --device ID   encerra as sessões de um aparelho
  devices --email E                     lista os aparelhos com sessão ativa
  --db CAMINHO                          banco a usar (padrão: DROVEL_DB_PATH ou data/drovel.sqlite)`;

/**
 * Returns the argument after the first `--name`. The result is an empty string when the flag is
 * absent, comes last or is followed by another flag: for `create --email --name Ana`, `email`
 * gives '' and `name` gives 'Ana'.
 */
function option(args: string[], name: string): string {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? args[at + 1] : undefined;
  return value !== undefined && !value.startsWith('--') ? value : '';
}

/**
 * An empty value counts as missing. The error thrown here travels out of run to the catch at the
 * bottom, which prints it with the usage text.
 */
function required(args: string[], name: string): string {
  const value = option(args, name);
  if (!value) throw new AdminError(`Falta --${name}.\n\n${USAGE}`);
  return value;
}

async function run(args: string[]): Promise<void> {
  const [command] = args;
  // option signals absence with '', not undefined, so `||` is needed for the fallback to the
  // environment's path.
  const db = openDatabase(option(args, 'db') || settingsFromEnvironment().databasePath);
  try {
    switch (command) {
      case 'create': {
        // The await keeps the database open until the account is stored; returning the bare
        // promise would let the finally block close it first.
        const { user, password } = await createAccount(db, {
          email: required(args, 'email'),
          name: required(args, 'name'),
        });
        console.log(`Conta criada: ${user.email}`);
        console.log(`Senha (mostrada só agora): ${password}`);
        return;
      }
      case 'unconfirm':
      case 'confirm': {
        const user = setAccountConfirmed(db, required(args, 'email'), command === 'confirm');
        // The returned row was read before the update, so its email_verified may still hold the
        // old value; the wording therefore follows the command.
        console.log(`${user.email}: e-mail ${command === 'confirm' ? 'confirmado' : 'não confirmado'}.`);
        return;
      }
      case 'revoke-device': {
        const count = revokeDevice(db, required(args, 'email'), required(args, 'device'));
        console.log(`${count} sessão(ões) encerrada(s) para o aparelho.`);
        return;
      }
      case 'devices': {
        for (const device of listDevices(db, required(args, 'email'))) {
          console.log(
            `${device.deviceId ?? '(sem identificador)'}  sessões: ${device.sessions}  último uso: ${device.lastSeenAt}`,
          );
        }
        return;
      }
      default:
        throw new AdminError(USAGE);
    }
  } finally {
    db.close();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  // Expected failures print just their message, while other errors are printed whole, stack
  // included. Setting exitCode lets pending output finish before the process ends.
  console.error(error instanceof AdminError ? error.message : error);
  process.exitCode = 1;
});
