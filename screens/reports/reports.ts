/**
 * Pure rules of the reports screen: the periods, the scales of the bars, the payments'
 * fill colours, the company name of the header, and the reading of the back office's answers.
 */
import type { ReportInput } from '../../documents/report';
import { toNumber } from '../../lib/format';
import { isRecord, type JsonRecord, type UserRecord } from '../../services/api';

export const PERIODS = [
  { key: '7d', label: '7 jours' },
  { key: '30d', label: '30 jours' },
  { key: '3m', label: '3 mois' },
  { key: '1y', label: '1 an' },
] as const;

export type PeriodKey = (typeof PERIODS)[number]['key'];

/** Label of a period key, "" for a key that is not one of the four. */
export function periodLabel(key: string): string {
  return PERIODS.find((p) => p.key === key)?.label ?? '';
}

/**
 * Label of the period an answer says it covers (its `period` key), "" when it says none
 * or one that is not of the four: a section is then titled without a period.
 */
export function coveredLabel(answer: unknown): string {
  const key = isRecord(answer) ? answer.period : undefined;
  return typeof key === 'string' ? periodLabel(key) : '';
}

/** A section title followed by " — {label}" when the figures' period is known. */
export function titled(title: string, label: string): string {
  return label ? `${title} — ${label}` : title;
}

/** Largest of the values read as numbers, at least 1 (an empty or all-zero list gives 1). */
export function scaleMax(values: unknown[]): number {
  return values.reduce<number>((max, v) => Math.max(max, toNumber(v)), 1);
}

/** Length of a bar in per cent of its track: value / max × 100, never below `floor`. */
export function barPercent(value: unknown, max: number, floor: number): number {
  return Math.max(floor, (toNumber(value) / max) * 100);
}

/** Fill colours of the payments' bars, taken in turn by position. */
export const PAYMENT_COLORS = ['#E8690A', '#C9A84C', '#4A90D9', '#085041', '#8E44AD', '#C0392B'] as const;

export function paymentColor(index: number): string {
  return PAYMENT_COLORS[index % PAYMENT_COLORS.length];
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** Name in the header: the company record's, else the user's company, else the user's name, else "Mon Entreprise". */
export function companyNameOf(company: JsonRecord | null | undefined, user: UserRecord | null | undefined): string {
  return text(company?.name) || text(user?.company) || text(user?.name) || 'Mon Entreprise';
}

/** The records of an answer's `data` list; anything else gives an empty list. */
export function recordsOf(answer: unknown): JsonRecord[] {
  const data = isRecord(answer) ? answer.data : undefined;
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** Text of a field shown as received (labels, names); "" when absent. */
export function fieldText(value: unknown): string {
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value);
}

/** The figures of one successful load, with the period they belong to. */
export type ReportFigures = {
  period: PeriodKey;
  kpi: JsonRecord;
  chart: JsonRecord[];
  topProducts: JsonRecord[];
  payments: JsonRecord[];
  /** Labels of the periods the top products and the payments say they cover ("" when they say none). */
  topLabel: string;
  paymentsLabel: string;
  company: JsonRecord | null;
};

/** The figures of a load from its four answers (indicators, chart, top products, payments) and the company. */
export function figuresOf(period: PeriodKey, answers: unknown[], company: JsonRecord | null): ReportFigures {
  const [kpi, chart, top, categories] = answers;
  return {
    period,
    kpi: isRecord(kpi) ? kpi : {},
    chart: recordsOf(chart),
    topProducts: recordsOf(top),
    payments: recordsOf(categories),
    topLabel: coveredLabel(top),
    paymentsLabel: coveredLabel(categories),
    company,
  };
}

/** What the financial report prints of the figures shown. */
export const reportInputOf = (figures: ReportFigures): ReportInput => ({
  company: figures.company,
  kpi: figures.kpi,
  topProducts: figures.topProducts,
  payments: figures.payments,
  periodLabel: periodLabel(figures.period),
  topProductsLabel: figures.topLabel,
  paymentsLabel: figures.paymentsLabel,
});
