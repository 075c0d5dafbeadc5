/**
 * Writes backoffice/common-passwords.txt: the 1 000 commonest passwords, in the order of the
 * ranked list of the password-strength dictionary (@zxcvbn-ts/language-common), one a line.
 * The back office refuses them as new passwords. Run again only to take a newer list:
 * `npx tsx scripts/commonPasswords.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';

export const COMMON_PASSWORDS_FILE = path.join(__dirname, '..', 'backoffice', 'common-passwords.txt');
const COUNT = 1000;

if (require.main === module) {
  const { dictionary } = require('@zxcvbn-ts/language-common') as { dictionary: Record<string, string[]> }; // eslint-disable-line @typescript-eslint/no-require-imports -- a build-time data package
  const ranked = dictionary['passwords-common'];
  if (!Array.isArray(ranked) || ranked.length < COUNT)
    throw new Error('liste de mots de passe courants introuvable dans @zxcvbn-ts/language-common');
  fs.writeFileSync(COMMON_PASSWORDS_FILE, `${ranked.slice(0, COUNT).join('\n')}\n`);
  console.log(`${COUNT} mots de passe écrits dans ${path.relative(process.cwd(), COMMON_PASSWORDS_FILE)}`);
}
