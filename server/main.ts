// `npm start`: serves the built page and the API on 127.0.0.1. On an empty database it first
// creates one account and prints how to sign in.
import { countUsers, createAccount } from './account-admin';
import { startServer } from './app';
import { settingsFromEnvironment } from './settings';

const asked = Number(process.env.DROVEL_PORT ?? 8787);
const port = Number.isInteger(asked) ? asked : 8787;
const settings = settingsFromEnvironment();
const running = await startServer({ port, settings }).catch((error: unknown) => {
  if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
  // The usual first-run trip: another server (often an earlier `npm start`) holds the port.
  console.error(
    `A porta ${port} já está em uso por outro programa. Feche-o ou escolha outra porta, por exemplo: DROVEL_PORT=${port + 1} npm start`,
  );
  process.exit(1);
});

console.log(`Drovel Vazuz em ${running.url}/`);
console.log(`Banco de dados: ${settings.databasePath}`);
if (countUsers(running.db) === 0) {
  const email = process.env.DROVEL_FIRST_ACCOUNT_EMAIL?.trim() || 'motorista@drovel.local';
  const { user, password } = await createAccount(running.db, { email, name: 'Motorista' });
  console.log('Primeira conta criada. Entre com:');
  console.log(`  e-mail: ${user.email}`);
  console.log(
    `  senha:  ${password}   (mostrada só agora; crie outras com npm run account -- create --email … --name …)`,
  );
}
