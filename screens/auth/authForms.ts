/** The rules of the sign-in, shop and registration forms: what each one asks for and what it sends. */

export type Mode = 'login' | 'register' | 'boutique';
export type AccountType = 'entreprise' | 'particulier';
export type Step = 1 | 2 | 3;

export const SECTORS = [
  'Commerce général',
  'Alimentaire / Restauration',
  'BTP / Construction',
  'Informatique / Technologie',
  'Santé / Pharmacie',
  'Transport / Logistique',
  'Services / Conseil',
  'Agriculture',
  'Autre',
] as const;

export const CITIES = [
  'Yaoundé — Centre',
  'Douala — Littoral',
  'Bafoussam — Ouest',
  'Garoua — Nord',
  'Maroua — Extrême-Nord',
  'Bamenda — Nord-Ouest',
  'Buea — Sud-Ouest',
  'Ngaoundéré — Adamaoua',
  'Bertoua — Est',
  'Ebolowa — Sud',
] as const;

export const STEP_TITLES: Record<Step, string> = {
  1: 'Informations personnelles',
  2: "Informations de l'entreprise",
  3: 'Récapitulatif et sécurité',
};

export type Registration = {
  name: string;
  email: string;
  phone: string;
  company: string;
  rccm: string;
  sector: string;
  city: string;
  password: string;
  confirm: string;
};

export const EMPTY_REGISTRATION: Registration = {
  name: '',
  email: '',
  phone: '',
  company: '',
  rccm: '',
  sector: '',
  city: '',
  password: '',
  confirm: '',
};

/** Why the e-mail sign-in cannot be sent, or null when it can. */
export function signInRefusal(email: string, password: string): string | null {
  return !email.trim() || !password ? 'Remplissez tous les champs.' : null;
}

/** Why the shop sign-in cannot be sent, or null when it can. */
export function shopSignInRefusal(code: string, password: string): string | null {
  return !code.trim() || !password ? 'Code boutique et mot de passe requis.' : null;
}

/**
 * Where "Suivant →" leads from this step: the next step when the step's fields are filled (a
 * private account skips the company's step), the refusal otherwise; nothing from the last step.
 */
export function stepForward(
  step: Step,
  reg: Registration,
  business: boolean,
): { step: Step } | { refusal: string } | null {
  if (step === 1) {
    if (reg.name.trim() && reg.email.trim() && reg.phone.trim()) return { step: business ? 2 : 3 };
    return { refusal: 'Tous les champs sont requis.' };
  }
  if (step === 2) {
    if (reg.company.trim() && reg.sector && reg.city) return { step: 3 };
    return { refusal: 'Tous les champs sont requis.' };
  }
  return null;
}

/** The step "← Retour" leads to from the last step: the company's, which a private account skips. */
export const stepBackFromSummary = (business: boolean): Step => (business ? 2 : 1);

/** The step as the wizard counts it for this account type: a private account has two steps. */
export function stepCount(step: Step, business: boolean): { number: number; total: number } {
  return business ? { number: step, total: 3 } : { number: step === 1 ? 1 : 2, total: 2 };
}

/** Why the chosen password cannot be sent, or null when it can. */
export function passwordRefusal(password: string, confirm: string): string | null {
  if (!password || !confirm) return 'Saisissez et confirmez votre mot de passe.';
  if (password.length < 8) return 'Le mot de passe doit contenir au moins 8 caractères.';
  if (password !== confirm) return 'Les mots de passe ne correspondent pas.';
  return null;
}

/** The registration as the back office takes it: the values as typed, the new account an "Admin". */
export function registrationBody(reg: Registration, accountType: AccountType) {
  return {
    name: reg.name,
    email: reg.email,
    phone: reg.phone,
    password: reg.password,
    accountType,
    company: reg.company,
    rccm: reg.rccm,
    sector: reg.sector,
    city: reg.city,
    role: 'Admin',
  };
}
