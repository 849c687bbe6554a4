/*
 * Shows a workspace's billing groups split into due and paid, and starts the checkout for a due
 * one. The groups come in through props and reach the body once the async view hands them to its
 * builder; summarizeBilling then splits them and supplies the two sums at the top. A tap on a pay
 * button travels back up to the screen, which asks for the checkout address and then has it opened
 * outside the app. One checkout runs at a time, and the key of the group being paid flows down to
 * drive the buttons.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../../core/api/api_client';
import type { BillingGroup } from '../../core/models/billing_records';
import type { AsyncValue } from '../../core/registry/async_value';
import { useZolvek, zolvekTextStyle } from '../../core/theme/zolvek_theme';
import { ZolvekChannelBadge } from '../../core/widgets/channel_brand_mark';
import {
  ZolvekAppBar,
  ZolvekAsyncValueView,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekPill,
  ZolvekSectionHeader,
  ZolvekSectionLabel,
  ZolvekSurface,
  showErrorSnackBar,
  zolvekContentColumn,
  zolvekInsets,
} from '../../core/widgets/common';
import {
  BillingTexts,
  formatMoney,
  formatMonthlyMoney,
  periodText,
  summarizeBilling,
} from './billing_format';

export const PaymentTexts = {
  title: 'Оплата',
  subtitle: 'Верните приём сообщений',
  refresh: 'Обновить',
  dueNow: 'к оплате сейчас',
  thenMonthly: 'затем ежемесячно',
  dueSection: 'Требуют оплаты',
  paidSection: 'Уже оплачено',
  suspended: 'Приостановлен',
  active: 'Активно',
  pay: 'Оплатить',
  note: 'Оплата идёт по типам каналов. Несколько подключений внутри одного типа не увеличивают цену. Платёж проходит на защищённой странице YooKassa.',
  browserRefused: 'Не удалось открыть защищённую страницу оплаты',
} as const;

export interface PaymentScreenProps {
  /** The workspace's billing groups. */
  groups: AsyncValue<readonly BillingGroup[]>;
  /** Reloads the groups; settles when the new list has arrived or failed. */
  onRefresh: () => Promise<void>;
  /** The error state's retry. */
  onRetry: () => void;
  /** The checkout page's address for one group. */
  onCheckout: (groupKey: string) => Promise<string>;
  /** Opens the address outside the app (the browser); rejects when it could not. */
  onOpenExternal: (url: string) => Promise<void>;
}

/** The payment tab: what is due now, what is paid, and the way to the checkout page. */
export function PaymentScreen({
  groups,
  onRefresh,
  onRetry,
  onCheckout,
  onOpenExternal,
}: PaymentScreenProps) {
  // The rendered half of the checkout state: it picks the row that shows a spinner and disables
  // the pay buttons. A state update becomes visible only on the next render, so the lock itself is
  // kept in a ref.
  const [payingGroupKey, setPayingGroupKey] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Set at once, so a second tap before the next render cannot start another checkout.
  const paying = useRef<string | null>(null);
  // Checkout and refresh both wait on promises that may settle after the screen is gone. Their
  // continuations read this ref before they show an error or set state.
  const mounted = useRef(true);
  // The setup sets the flag to true again because a ref outlives an effect's cleanup. If React
  // runs cleanup and setup again on the same instance, as Strict Mode does in development, the
  // flag would otherwise stay false and errors would no longer be shown.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs the checkout in two awaited steps, address first and browser second, and reports a
  // failure of either through one outer catch. It does not reload the groups afterwards: the list
  // changes only when the groups prop does.
  const pay = useCallback(
    async (group: BillingGroup) => {
      // The lock is taken before the first await, so two taps in the same frame cannot both pass.
      // With group A running, a tap on B returns here without calling onCheckout.
      if (paying.current !== null) return;
      paying.current = group.groupKey;
      setPayingGroupKey(group.groupKey);
      try {
        const url = await onCheckout(group.groupKey);
        try {
          await onOpenExternal(url);
        } catch {
          // The opener's own error is replaced by a text the user can understand. Errors from
          // onCheckout are outside this inner try and reach the snack bar unchanged.
          throw new ApiException(PaymentTexts.browserRefused);
        }
      } catch (error) {
        // After the user has left the screen the failure is dropped, so no message about an
        // abandoned checkout appears over another screen.
        if (mounted.current) showErrorSnackBar(error);
      } finally {
        // Released on success and on failure alike; a lock left set would block further payments
        // for as long as the screen lives. The ref needs no mounted check because writing it
        // triggers no render.
        paying.current = null;
        if (mounted.current) setPayingGroupKey(null);
      }
    },
    [onCheckout, onOpenExternal],
  );

  // The refreshing flag disables the app bar action until onRefresh settles. Clearing it in
  // finally makes the action usable again after a failed reload too.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh]);

  return (
    <View style={styles.fill}>
      <ZolvekAppBar
        title={PaymentTexts.title}
        subtitle={PaymentTexts.subtitle}
        actions={[
          {
            icon: 'refresh',
            label: PaymentTexts.refresh,
            onPress: () => void refresh(),
            disabled: refreshing,
          },
        ]}
      />
      <ZolvekBackdrop>
        <ZolvekAsyncValueView
          value={groups}
          onRetry={onRetry}
          builder={(list) => (
            <PaymentBody groups={list} payingGroupKey={payingGroupKey} onPay={pay} />
          )}
        />
      </ZolvekBackdrop>
    </View>
  );
}

/**
 * Splits the groups anew on each render and holds no state of its own. A section without groups is
 * left out together with its header, so an empty list leaves only the summary and the note.
 */
function PaymentBody({
  groups,
  payingGroupKey,
  onPay,
}: {
  groups: readonly BillingGroup[];
  payingGroupKey: string | null;
  onPay: (group: BillingGroup) => void;
}) {
  const z = useZolvek();
  const summary = summarizeBilling(groups);
  // One running checkout disables the pay buttons of all due rows, not just its own. With A and B
  // due and A tapped, both rows get a null onPay, but only A has inProgress true and shows the
  // spinner.
  const checkoutRunning = payingGroupKey !== null;
  const sectionPadding = zolvekInsets(2, 22, 2, 6);
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={zolvekContentColumn}>
        <ZolvekSurface color={z.surface} testID="billing-summary">
          <View style={styles.summaryRow}>
            <View style={styles.summaryColumn}>
              <ZolvekSectionLabel text={PaymentTexts.dueNow} />
              <Text
                testID="billing-due-sum"
                style={[styles.dueSum, zolvekTextStyle('JetBrains Mono', 26, 700, z.text)]}
              >
                {formatMoney(summary.dueMinor)}
              </Text>
            </View>
            <View style={[styles.summaryColumn, styles.summaryEnd]}>
              <ZolvekSectionLabel text={PaymentTexts.thenMonthly} />
              <Text
                testID="billing-monthly-sum"
                style={[styles.monthly, zolvekTextStyle('JetBrains Mono', 14, 600, z.text)]}
              >
                {formatMonthlyMoney(summary.monthlyMinor)}
              </Text>
            </View>
          </View>
          <Text
            style={[
              styles.summaryText,
              zolvekTextStyle('Golos Text', 12, 400, z.textSecondary, { height: 1.45 }),
            ]}
          >
            {summary.due.length > 0 ? BillingTexts.dueExplanation : BillingTexts.allPaid}
          </Text>
        </ZolvekSurface>

        {summary.due.length > 0 ? (
          <>
            <ZolvekSectionHeader
              title={PaymentTexts.dueSection}
              hint={String(summary.due.length)}
              padding={sectionPadding}
            />
            {summary.due.map((group) => (
              <BillingTypeRow
                key={group.groupKey}
                group={group}
                inProgress={group.groupKey === payingGroupKey}
                onPay={checkoutRunning ? null : () => onPay(group)}
              />
            ))}
          </>
        ) : null}

        {summary.paid.length > 0 ? (
          <>
            <ZolvekSectionHeader
              title={PaymentTexts.paidSection}
              hint={String(summary.paid.length)}
              padding={sectionPadding}
            />
            {summary.paid.map((group) => (
              <BillingTypeRow key={group.groupKey} group={group} inProgress={false} onPay={null} />
            ))}
          </>
        ) : null}

        <View style={styles.note}>
          <ZolvekSurface>
            <Text style={zolvekTextStyle('Golos Text', 12, 400, z.textSecondary, { height: 1.45 })}>
              {PaymentTexts.note}
            </Text>
          </ZolvekSurface>
        </View>
      </View>
    </ScrollView>
  );
}

/** One channel type: its mark, name, state and period, its price and, when due, the pay button. */
function BillingTypeRow({
  group,
  inProgress,
  onPay,
}: {
  group: BillingGroup;
  inProgress: boolean;
  /**
   * Null means the row cannot start a payment now: either the group is paid, or a checkout is
   * already running.
   */
  onPay: (() => void) | null;
}) {
  const z = useZolvek();
  // This one flag decides the pill text, its tone and whether the pay button exists. A due group
  // reads as suspended with a warning tone and a button; otherwise the row reads as active and
  // ends with the price.
  const due = group.requiresPayment;
  return (
    <View
      testID={`billing-row-${group.groupKey}`}
      style={[styles.row, { borderBottomColor: z.border }]}
    >
      <ZolvekChannelBadge providerKey={group.groupKey} size={34} />
      <View style={styles.rowTexts}>
        <Text style={zolvekTextStyle('Golos Text', 13, 700, z.text)}>{group.displayName}</Text>
        <View style={styles.rowState}>
          <ZolvekPill
            label={due ? PaymentTexts.suspended : PaymentTexts.active}
            tone={due ? 'warning' : 'accent'}
          />
          <Text style={zolvekTextStyle('Golos Text', 11, 400, z.textSecondary)}>
            {periodText(group)}
          </Text>
        </View>
      </View>
      <View style={styles.rowEnd}>
        <Text style={zolvekTextStyle('JetBrains Mono', 13, 700, z.text)}>
          {formatMoney(group.amountMinor)}
        </Text>
        {due ? (
          <View style={styles.payButton}>
            <ZolvekButton
              label={PaymentTexts.pay}
              compact
              loading={inProgress}
              onPressed={onPay}
              testID={`billing-pay-${group.groupKey}`}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The text column of a row takes the free width through flex: 1, which pushes price and button to
 * the right edge. The state line may wrap, so a long period text moves below the pill instead of
 * squeezing the price.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  summaryRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  summaryColumn: { flex: 1 },
  summaryEnd: { alignItems: 'flex-end' },
  dueSum: { marginTop: 6 },
  monthly: { marginTop: 10 },
  summaryText: { marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  rowTexts: { flex: 1, gap: 6 },
  rowState: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  rowEnd: { alignItems: 'flex-end', gap: 8 },
  payButton: { minWidth: 104 },
  note: { marginTop: 20 },
});
