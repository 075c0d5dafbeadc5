import { useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { alert } from '../../lib/alert';
import { useApp } from '../../services/session';
import { priceSide, taxSettingOf } from '../../lib/tax';
import { fmtN, fmtPct, fmtXAF, MINUS, TVA_RATE } from '../../lib/format';
import { slop } from '../../lib/a11y';
import { useLineLimit } from '../../lib/lineLimit';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { Toggle } from '../../components/Toggle';
import { useToast } from '../../components/Toast';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { DevisAPI, errorMessage, isRecord } from '../../services/api';
import { sameId, type Product } from '../products/product';
import { useProducts } from '../products/useProducts';
import {
  addLine,
  buildDevisBody,
  changeQty,
  changeRemise,
  devisProblem,
  EMPTY_CLIENT,
  linesSummary,
  lineTotal,
  matchProducts,
  remiseCapText,
  remiseExactText,
  remiseFieldText,
  removeLine,
  textOf,
  totalsOf,
  type DevisClient,
  type FormLine,
} from './devis';

// react-native-web draws a switched-on thumb in its own teal unless given `activeThumbColor`
// (a web-only prop, hence outside the native Switch's props type).
export type DevisFormProps = {
  /** Leave without saving. */
  onClose: () => void;
  /** The back office accepted the quote. */
  onSaved: () => void;
};

/** A new quote: products from the catalogue, quantities and discounts, TVA, the client. No stock is touched. */
export function DevisForm({ onClose, onSaved }: DevisFormProps) {
  const { user } = useApp();
  const toast = useToast();
  const { products } = useProducts();
  const [search, setSearch] = useState('');
  const [lines, setLines] = useState<FormLine[]>([]);
  const [client, setClient] = useState<DevisClient>(EMPTY_CLIENT);
  const tax = taxSettingOf(user);
  const [tvaActive, setTvaActive] = useState(tax.tvaDefault);
  const [saving, setSaving] = useState(false);
  const scroller = useRef<ScrollView>(null);
  const linesAt = useRef(0);
  const sending = useRef(false);

  const grid = useMemo(() => matchProducts(products, search), [products, search]);
  const totals = useMemo(
    () => totalsOf(lines, tvaActive, { pricesIncludeTva: tax.pricesTtc }),
    [lines, tvaActive, tax.pricesTtc],
  );
  const userName = textOf(user?.name).trim() || '—';

  const setField = (key: keyof DevisClient) => (text: string) => setClient((c) => ({ ...c, [key]: text }));

  const create = async () => {
    const problem = devisProblem(lines, client);
    if (problem) {
      alert(problem.title, problem.message);
      return;
    }
    if (sending.current) return; // a second tap before the button is drawn disabled
    sending.current = true;
    setSaving(true);
    try {
      const answer: unknown = await DevisAPI.create(buildDevisBody(lines, client, tvaActive));
      const devis = isRecord(answer) && isRecord(answer.devis) ? answer.devis : {};
      toast.show('Devis créé', `N° ${textOf(devis.numero)} — ${fmtN(devis.total_ttc)} XFA TTC · en attente`);
      onSaved();
    } catch (e) {
      alert('Erreur', errorMessage(e));
    } finally {
      sending.current = false;
      setSaving(false);
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Nouveau devis" subtitle={`Émis par ${userName} · sans impact sur le stock`}>
        <HeaderButton label="Fermer" onPress={onClose} />
      </ScreenHeader>

      <ScrollView
        ref={scroller}
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.section}>1 · Articles</Text>
        <View style={styles.searchRow}>
          <Text style={styles.searchGlyph}>🔍</Text>
          <TextInput
            style={styles.searchInput}
            value={search}
            onChangeText={setSearch}
            placeholder="Rechercher un article…"
            placeholderTextColor={Colors.textHint}
            testID="devis-search"
          />
        </View>
        <ProductGrid products={grid} lines={lines} onPick={(p) => setLines((ls) => addLine(ls, p))} />
        {lines.length > 0 ? (
          <Pressable
            style={styles.summary}
            onPress={() => scroller.current?.scrollTo({ y: linesAt.current, animated: true })}
            accessibilityRole="button"
            testID="devis-summary"
          >
            <Text style={styles.summaryText}>{`✓ ${linesSummary(lines)} dans le devis — voir le contenu ↓`}</Text>
          </Pressable>
        ) : null}

        {lines.length > 0 ? (
          <>
            <Text style={styles.section} onLayout={(e) => (linesAt.current = e.nativeEvent.layout.y)}>
              2 · Contenu du devis
            </Text>
            {lines.map((line) => (
              <LineBlock
                key={String(line.id)}
                line={line}
                onQty={(step) => setLines((ls) => changeQty(ls, line.id, step))}
                onRemise={(text) => setLines((ls) => changeRemise(ls, line.id, text))}
                onRemove={() => setLines((ls) => removeLine(ls, line.id))}
              />
            ))}
            <View style={styles.totals} testID="devis-totals">
              <TotalRow label={`Total brut ${priceSide(tax)}`} value={fmtXAF(totals.brut)} />
              {totals.remise > 0 ? (
                <TotalRow label="Remise" value={`${MINUS} ${fmtXAF(totals.remise)}`} valueStyle={styles.remiseValue} />
              ) : null}
              <TotalRow label="Net HT" value={fmtXAF(totals.net)} />
              <TotalRow label={tvaActive ? 'TVA ' : 'TVA (désactivée)'} value={fmtXAF(totals.tva)} testID="devis-tva" />
              <TotalRow
                label="Total TTC"
                value={fmtXAF(totals.ttc)}
                labelStyle={styles.ttcLabel}
                valueStyle={styles.ttcValue}
                testID="devis-ttc"
              />
            </View>
            <View style={styles.switchRow}>
              <Text style={styles.switchLabel}>{`Appliquer la TVA (${fmtPct(TVA_RATE)})`}</Text>
              <Toggle
                value={tvaActive}
                onValueChange={setTvaActive}
                accessibilityLabel={`Appliquer la TVA (${fmtPct(TVA_RATE)})`}
                testID="devis-tva-switch"
              />
            </View>
          </>
        ) : null}

        <Text style={styles.section}>3 · Client</Text>
        <Field
          label="Nom du client *"
          value={client.name}
          onChange={setField('name')}
          placeholder="Nom et prénom / Entreprise"
        />
        <View style={styles.fieldRow}>
          <Field
            label="Téléphone"
            value={client.tel}
            onChange={setField('tel')}
            placeholder="+237 6XX XXX XXX"
            keyboardType="phone-pad"
            half
          />
          <Field
            label="Email"
            value={client.email}
            onChange={setField('email')}
            placeholder="client@exemple.com"
            keyboardType="email-address"
            noCaps
            half
          />
        </View>
        <Field
          label="RCCM / NIU"
          value={client.rcc}
          onChange={setField('rcc')}
          placeholder="RC/DLA/2024/B/XXXX"
          noCaps
        />
        <Field label="Adresse" value={client.address} onChange={setField('address')} placeholder="Ville, quartier…" />

        <Pressable
          style={[styles.createButton, saving && styles.createBusy]}
          onPress={() => void create()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving, busy: saving }}
          testID="devis-create"
        >
          <Text style={styles.createText}>{saving ? 'Enregistrement…' : 'Créer le devis'}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** The first matching products, two per row. */
function ProductGrid({
  products,
  lines,
  onPick,
}: {
  products: Product[];
  lines: FormLine[];
  onPick: (p: Product) => void;
}) {
  const clamp = useLineLimit();
  const rows: Product[][] = [];
  for (let i = 0; i < products.length; i += 2) rows.push(products.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((p, i) => (
            <Pressable
              key={String(p.id ?? `${r}-${i}`)}
              style={styles.tile}
              onPress={() => onPick(p)}
              accessibilityRole="button"
              testID={`devis-tile-${textOf(p.id)}`}
            >
              <TileCount qty={lines.find((l) => sameId(l.id, p.id))?.qty ?? 0} id={textOf(p.id)} />
              {typeof p.image === 'string' && p.image !== '' ? (
                <Image source={{ uri: p.image }} style={styles.tileImage} resizeMode="cover" />
              ) : (
                <View style={[styles.tileImage, styles.tilePlaceholder]}>
                  <Text style={styles.tileEmoji}>📦</Text>
                </View>
              )}
              <Text style={styles.tileName} numberOfLines={clamp(2)}>
                {textOf(p.name)}
              </Text>
              <Text style={styles.tilePrice}>{fmtXAF(p.price)}</Text>
            </Pressable>
          ))}
          {row.length === 1 ? <View style={[styles.tile, styles.tileGhost]} /> : null}
        </View>
      ))}
    </View>
  );
}

/** The mark of a tile whose article is in the quote: its quantity there. */
function TileCount({ qty, id }: { qty: number; id: string }) {
  if (qty <= 0) return null;
  return (
    <View style={styles.tileCount} testID={`devis-tile-count-${id}`}>
      <Text style={styles.tileCountText}>{qty}</Text>
    </View>
  );
}

type LineBlockProps = {
  line: FormLine;
  onQty: (step: number) => void;
  onRemise: (text: string) => void;
  onRemove: () => void;
};

function LineBlock({ line, onQty, onRemise, onRemove }: LineBlockProps) {
  const clamp = useLineLimit();
  const exact = remiseExactText(line.remise);
  const cap = remiseCapText(line);
  return (
    <View style={styles.line} testID={`devis-line-${textOf(line.id)}`}>
      <View style={styles.lineRow}>
        <Text style={styles.lineName} numberOfLines={clamp(1)}>
          {textOf(line.name)}
        </Text>
        <Pressable
          style={styles.qtyButton}
          onPress={() => onQty(-1)}
          accessibilityRole="button"
          accessibilityLabel="moins"
        >
          <Text style={styles.qtyButtonText}>−</Text>
        </Pressable>
        <Text style={styles.qty} testID="devis-line-qty">
          {line.qty}
        </Text>
        <Pressable
          style={styles.qtyButton}
          onPress={() => onQty(1)}
          accessibilityRole="button"
          accessibilityLabel="plus"
        >
          <Text style={styles.qtyButtonText}>+</Text>
        </Pressable>
        <Text style={styles.lineAmount} testID="devis-line-amount">
          {fmtXAF(lineTotal(line))}
        </Text>
      </View>
      <View style={styles.lineRow}>
        <Text style={styles.remiseLabel}>Réduction</Text>
        <TextInput
          style={styles.remiseInput}
          value={remiseFieldText(line.remise)}
          onChangeText={onRemise}
          maxLength={3}
          keyboardType="numeric"
          selectTextOnFocus
          testID="devis-line-remise"
        />
        <Text style={styles.remisePct}>%</Text>
        {exact !== '' ? (
          <Text style={styles.remiseExact} testID="devis-line-remise-exact">
            ({exact})
          </Text>
        ) : null}
        {cap !== '' ? (
          <Text style={styles.remiseExact} testID="devis-line-remise-cap">
            {cap}
          </Text>
        ) : null}
        <View style={styles.spacer} />
        <Pressable onPress={onRemove} accessibilityRole="button" {...slop(8)}>
          <Text style={styles.remove}>retirer</Text>
        </Pressable>
      </View>
    </View>
  );
}

type TotalRowProps = {
  label: string;
  value: string;
  labelStyle?: object;
  valueStyle?: object;
  testID?: string;
};

function TotalRow({ label, value, labelStyle, valueStyle, testID }: TotalRowProps) {
  return (
    <View style={styles.totalRow} testID={testID}>
      <Text style={[styles.totalLabel, labelStyle]}>{label}</Text>
      <Text style={[styles.totalValue, valueStyle]}>{value}</Text>
    </View>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  noCaps?: boolean;
  half?: boolean;
};

function Field({
  label,
  value,
  onChange,
  placeholder,
  keyboardType = 'default',
  noCaps = false,
  half = false,
}: FieldProps) {
  return (
    <View style={[styles.field, half && styles.fieldHalf]}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={Colors.textHint}
        keyboardType={keyboardType}
        autoCapitalize={noCaps ? 'none' : 'sentences'}
        autoCorrect={!noCaps}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  bodyContent: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  section: {
    fontSize: FontSize.bodySmall,
    fontWeight: '700',
    color: Colors.textSecondary,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
  },
  searchGlyph: { fontSize: FontSize.body, marginRight: Spacing.sm },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: FontSize.body, color: Colors.textPrimary },
  grid: { marginTop: Spacing.sm, gap: Spacing.sm },
  gridRow: { flexDirection: 'row', gap: Spacing.sm },
  tile: {
    flex: 1,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    padding: Spacing.sm,
  },
  tileGhost: { opacity: 0, borderWidth: 0 },
  tileImage: { width: '100%', height: 64, borderRadius: Radius.sm, backgroundColor: Colors.surfaceAlt },
  tilePlaceholder: { alignItems: 'center', justifyContent: 'center' },
  tileEmoji: { fontSize: FontSize.hero },
  tileName: {
    fontSize: FontSize.bodySmall,
    fontWeight: '600',
    color: Colors.textPrimary,
    marginTop: Spacing.xs,
    minHeight: 34,
  },
  tilePrice: { fontSize: FontSize.small, color: Colors.primary, fontWeight: '700', marginTop: 2 },
  line: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    padding: Spacing.sm,
    marginBottom: Spacing.sm,
    gap: Spacing.sm,
  },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  lineName: { flex: 1, minWidth: 0, fontSize: FontSize.body, fontWeight: '600', color: Colors.textPrimary },
  qtyButton: {
    width: 30,
    height: 30,
    borderRadius: Radius.sm,
    backgroundColor: Colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtyButtonText: { fontSize: FontSize.subtitle, fontWeight: '700', color: Colors.textPrimary },
  qty: { minWidth: 24, textAlign: 'center', fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary },
  lineAmount: {
    minWidth: 88,
    textAlign: 'right',
    fontSize: FontSize.bodySmall,
    fontWeight: '700',
    color: Colors.textPrimary,
  },
  remiseLabel: { fontSize: FontSize.small, color: Colors.textSecondary },
  remiseInput: {
    width: 48,
    paddingVertical: 4,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.sm,
    backgroundColor: Colors.surfaceAlt,
    textAlign: 'center',
    fontSize: FontSize.bodySmall,
    color: Colors.textPrimary,
  },
  remisePct: { fontSize: FontSize.small, color: Colors.textSecondary },
  remiseExact: { fontSize: FontSize.caption, color: Colors.textHint },
  summary: {
    marginTop: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.successLight,
  },
  summaryText: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.successDark, textAlign: 'center' },
  tileCount: {
    position: 'absolute',
    top: 6,
    right: 6,
    zIndex: 1,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    borderRadius: 11,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileCountText: { color: Colors.white, fontSize: FontSize.small, fontWeight: '700' },
  spacer: { flex: 1 },
  remove: { fontSize: FontSize.small, fontWeight: '600', color: Colors.danger },
  totals: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
  totalLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  totalValue: { fontSize: FontSize.bodySmall, color: Colors.textPrimary },
  remiseValue: { color: Colors.dangerDark },
  ttcLabel: { fontWeight: '700', color: Colors.textPrimary, fontSize: FontSize.bodyLarge },
  ttcValue: { fontWeight: '700', color: Colors.primary, fontSize: FontSize.bodyLarge },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  switchLabel: { fontSize: FontSize.body, color: Colors.textPrimary },
  fieldRow: { flexDirection: 'row', gap: Spacing.sm },
  field: { marginBottom: Spacing.sm },
  fieldHalf: { flex: 1 },
  fieldLabel: { fontSize: FontSize.small, color: Colors.textSecondary, marginBottom: Spacing.xs },
  input: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    fontSize: FontSize.body,
    color: Colors.textPrimary,
  },
  createButton: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: Spacing.lg,
  },
  createBusy: { opacity: 0.7 },
  createText: { color: Colors.white, fontSize: FontSize.bodyLarge, fontWeight: '700' },
});
