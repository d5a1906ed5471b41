// Operators for the console suites: listed phones and their sign-in.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_CODE, nextPhone, type Backend } from '../support.js';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Two listed phones: one moderator and one admin, for CONSOLE_PHONES. */
export function consolePhones(): { moderator: string; admin: string; setting: string } {
  const moderator = nextPhone();
  const admin = nextPhone();
  return { moderator, admin, setting: `${moderator}, ${admin}:admin` };
}

/** Signs a listed operator in to the console with the demo code. */
export async function signInOperator(
  b: Backend,
  phone: string,
  role: 'moderator' | 'admin' = 'moderator',
): Promise<string> {
  return (await b.signIn(phone, role)).token;
}

export const askCode = (b: Backend, phone: string, role: string) =>
  b.request('POST', '/api/auth/otp', { body: { phone, role } });

export const verify = (b: Backend, phone: string, role: string, otp = DEMO_CODE) =>
  b.request('POST', '/api/auth/verify', {
    body: { phone, otp, full_name: null, city: null, role },
  });

/** Runs the operators' command line on the backend's database; answers its exit code and output. */
export function runCli(b: Backend, args: string[]): Promise<{ code: number; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: backendDir,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATA_DIR: b.dataDir,
      DATABASE_URL: b.config.databaseUrl ?? '',
      OTP_MODE: 'demo',
      DEMO_DATA: 'off',
      CONSOLE_PHONES: process.env.CLI_CONSOLE_PHONES ?? '',
    },
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  return new Promise((resolve) =>
    child.on('exit', (code) => resolve({ code: code ?? -1, output })),
  );
}

/** A new contractor who handed in both documents (status `pending`); answers its token and ids. */
export async function pendingContractor(b: Backend, name = 'Aziz Karimov', city = 'Toshkent') {
  const phone = nextPhone();
  const otp = await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
  if (otp.status !== 200) throw new Error(`otp ${otp.status}`);
  const signed = await b.request('POST', '/api/auth/verify', {
    body: { phone, otp: DEMO_CODE, full_name: name, city, role: 'contractor' },
  });
  const token = String(signed.json.token);
  const userId = String((signed.json.user as Record<string, unknown>).id);
  const saved = await handInDocuments(b, token);
  return { token, phone, userId, contractorId: String(saved.id), card: saved };
}

export async function handInDocuments(b: Backend, token: string) {
  const passport = await b.upload(token);
  const idCard = await b.upload(token);
  const reply = await b.request('POST', '/api/contractors/me', {
    token,
    body: {
      specialties: ['plumbing', 'tiling'],
      passport_number: 'AA1234567',
      id_card_number: 'ID7654321',
      passport_url: passport,
      id_card_url: idCard,
    },
  });
  if (reply.status !== 200)
    throw new Error(`documents ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.json;
}
