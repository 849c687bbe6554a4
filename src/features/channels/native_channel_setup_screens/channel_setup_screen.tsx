/** Connects one new channel of a kind, built from the kind's catalog entry. */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { ApiException } from '../../../core/api/api_client';
import { useCurrentWorkspace } from '../../../core/auth/current_account';
import type { TelegramBotSummary } from '../../../core/models/channel_records';
import type { JsonObject } from '../../../core/models/json';
import { useSystemBack } from '../../../core/navigation/system_back';
import { inAppBrowserProvider } from '../../../core/platform/in_app_browser';
import { valueOf } from '../../../core/registry/async_value';
import { invalidate } from '../../../core/registry/query';
import { useRegistry, useService } from '../../../core/registry/react';
import { useZolvek, useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekChannelBadge } from '../../../core/widgets/channel_brand_mark';
import {
  EmptyState,
  ZolvekAppBar,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekIcon,
  ZolvekSectionLabel,
  ZolvekSurface,
  showErrorSnackBar,
  zolvekContentColumn,
  zolvekForwardArrowIcon,
  zolvekSnackBarMessenger,
} from '../../../core/widgets/common';
import { useCurrentMember } from '../../team';
import {
  channelKindByName,
  type ChannelFieldSpec,
  type ChannelGuideSpec,
  type ChannelKind,
  type ChannelSetupSpec,
  channelSetupSpec,
  hasChannelSetupSpec,
  isTelegramSetupKind,
} from '../channel_catalog';
import {
  channelRepositoryProvider,
  workspaceChannelConnectionsProvider,
} from '../channel_providers';
import type { ChannelGateway } from '../channel_repository';
import { readMetaSetup } from '../channel_responses';

import { ChannelSetupGuideScreen } from './channel_setup_guide_screen';
import { ChannelSetupSuccessScreen } from './channel_setup_success_screen';
import {
  MultiChoiceCard,
  NumberedLines,
  SetupNotice,
  SetupTag,
  SetupTextField,
  validateSetupField,
} from './setup_controls';
import { instagramChoices, SetupTexts, vkChoices } from './setup_texts';
import { type BotMode, type BotsLoad, TelegramBotPicker } from './telegram_bot_picker';

/** Where the setup leads; the app's wiring gives the navigation. */
export interface ChannelSetupNavigation {
  /** Closes the setup (the app bar's back). */
  back(): void;
  /** Goes to the chats tab. */
  openChats(): void;
  /** Goes to the channels tab, closing the pages above it. */
  openChannels(): void;
}

/** The route's screen: the kind named by the path segment, or a notice for any other name. */
export function ChannelSetupScreen({
  kindName,
  navigation,
}: {
  /**
   * Any text from the route can arrive here, so it is checked against the catalog before the setup
   * is mounted.
   */
  kindName: string;
  navigation: ChannelSetupNavigation;
}) {
  const kind = channelKindByName(kindName);
  // The null check has to come first, as the second check needs a real kind. Passing both
  // guarantees that channelSetupSpec below is asked only for a kind that has an entry.
  if (kind === null || !hasChannelSetupSpec(kind)) {
    return (
      <View style={styles.screen}>
        <ZolvekAppBar title={SetupTexts.unknownKindTitle} onBack={navigation.back} />
        <ZolvekBackdrop>
          <EmptyState
            icon="link-off"
            title={SetupTexts.unknownKindTitle}
            message={SetupTexts.unknownKindMessage}
          />
        </ZolvekBackdrop>
      </View>
    );
  }
  // The key remounts the setup when the kind changes. Without it the catalog entry, which is read
  // once into state, and the typed texts would stay those of the former kind.
  return <NativeChannelSetup key={kind} kind={kind} navigation={navigation} />;
}

/**
 * The guide and success pages carry their own data, so neither can be shown without it. Typed
 * texts are kept outside the page, which is why switching pages does not lose them.
 */
type Page =
  | { readonly kind: 'form' }
  | { readonly kind: 'guide'; readonly guide: ChannelGuideSpec }
  | { readonly kind: 'success'; readonly name: string; readonly result: JsonObject | null };

/**
 * Returns a copy because React compares state by identity; changing the given set in place would
 * draw nothing new. Toggling "messages" in {messages, comments} gives {comments}, and toggling it
 * again puts it back. Taking away the last value is allowed here and refused in submit.
 */
const toggled = (set: ReadonlySet<string>, value: string): ReadonlySet<string> => {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
};

/** "both", else "messages" when chosen, else "comments". */
export function vkSourceValue(sources: ReadonlySet<string>): string {
  // The size stands for "both" as long as exactly two sources are offered; a third would need a
  // real check. An empty set would fall through to "comments", so submit has to stop VK before
  // that.
  if (sources.size === 2) return 'both';
  return sources.has('messages') ? 'messages' : 'comments';
}

/** Fails with the text a person is shown when the Meta page cannot be opened. */
async function openInstagramAuthorization(
  gateway: ChannelGateway,
  browser: { open(url: string): Promise<boolean> },
  workspaceId: string,
): Promise<void> {
  // A failure of this request is not caught here and reaches submit with its own message.
  const setup = readMetaSetup(await gateway.metaSetup(workspaceId));
  if (!setup.enabled) {
    // The || operator, unlike ??, also replaces an empty blocker message with the general text.
    throw new ApiException(setup.blockerMessage || SetupTexts.instagramUnavailable);
  }
  // Only an http(s) address is taken; anything else counts as not configured.
  if (!setup.instagramOAuthUrl) throw new ApiException(SetupTexts.instagramNotConfigured);
  // The try covers the browser call alone, so a browser that throws and one that answers false end
  // in the same message, while the errors thrown above keep their own.
  let opened = false;
  try {
    opened = await browser.open(setup.instagramOAuthUrl);
  } catch {
    opened = false;
  }
  if (!opened) throw new ApiException(SetupTexts.metaNotOpened);
  // Resolving means that the Meta page was opened, not that access was granted. The message goes
  // to the shared messenger and not into component state, so it needs no mounted check.
  zolvekSnackBarMessenger.show(SetupTexts.metaOpened, { durationMs: 4000 });
}

/**
 * Holds all the state of one setup and decides which page is drawn. The early returns come after
 * the hooks, as React requires the same hooks on every render, and this also lets the state
 * outlive a spell on the notice or the guide.
 */
function NativeChannelSetup({
  kind,
  navigation,
}: {
  kind: ChannelKind;
  navigation: ChannelSetupNavigation;
}) {
  // Read once per mount. This is correct because the parent remounts the component for another
  // kind.
  const [spec] = useState<ChannelSetupSpec>(() => channelSetupSpec(kind));
  const workspaceId = useCurrentWorkspace()?.id ?? '';
  const member = useCurrentMember();
  const gateway = useService(channelRepositoryProvider);
  const browser = useService(inAppBrowserProvider);
  const registry = useRegistry();
  const telegram = isTelegramSetupKind(kind);

  const [page, setPage] = useState<Page>({ kind: 'form' });
  // Holds edited fields only. A missing key means untouched, and textOf then falls back to the
  // catalog's initial value.
  const [texts, setTexts] = useState<Readonly<Record<string, string>>>({});
  const [errors, setErrors] = useState<Readonly<Record<string, string | null>>>({});
  // Also read for kinds without this card: submit derives the source of every draft from it, so
  // other kinds send "both".
  const [vkSources, setVkSources] = useState<ReadonlySet<string>>(
    () => new Set(['messages', 'comments']),
  );
  const [instagramSources, setInstagramSources] = useState<ReadonlySet<string>>(
    () => new Set(['direct', 'comments']),
  );
  // The load's state and the last received bots are kept apart, because going back to "loading"
  // for a retry drops the list carried by the "loaded" state.
  const [botsLoad, setBotsLoad] = useState<BotsLoad>({ state: 'loading' });
  const [savedBots, setSavedBots] = useState<readonly TelegramBotSummary[]>([]);
  const [botMode, setBotMode] = useState<BotMode>('existing');
  // Null until a list with bots arrives or a bot is tapped.
  const [botConnectionId, setBotConnectionId] = useState<string | null>(null);
  const [uploadsEnabled, setUploadsEnabled] = useState(true);
  const [saving, setSaving] = useState(false);
  // The state is read by the next press before React lays out again; the ref is not.
  const savingRef = useRef(false);
  const mounted = useRef(true);
  // The number of the latest bot request; answers to older ones are ignored.
  const loadRun = useRef(0);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. The ref would otherwise stay false and every late
    // answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchBots = useCallback(() => {
    // If request 1 is still pending when a retry starts request 2, the late answer to 1 finds 2 in
    // the ref and is dropped, so it cannot overwrite the newer result.
    const run = ++loadRun.current;
    gateway.telegramBots(workspaceId).then(
      (bots) => {
        if (!mounted.current || run !== loadRun.current) return;
        setSavedBots(bots);
        // An empty list leaves a typed token as the only way, so the mode moves to "new".
        // Otherwise an earlier choice is kept and the first bot fills in only for null: with b2
        // chosen, a reload of [b1, b2] leaves b2.
        if (bots.length === 0) setBotMode('new');
        else setBotConnectionId((current) => current ?? bots[0].connectionId);
        setBotsLoad({ state: 'loaded', bots });
      },
      (error: unknown) => {
        if (!mounted.current || run !== loadRun.current) return;
        // The mode, the choice and the saved bots are left as they were, so a failure after an
        // earlier success does not discard them.
        setBotsLoad({ state: 'failed', error });
      },
    );
  }, [gateway, workspaceId]);

  // Used for a retry, where the state is "failed" and must first return to "loading".
  const loadBots = () => {
    setBotsLoad({ state: 'loading' });
    fetchBots();
  };

  // A change of workspace or gateway gives fetchBots a new identity and so starts the request
  // again.
  useEffect(() => {
    // The load's first state is already "loading"; only the request starts here.
    if (telegram) fetchBots();
  }, [fetchBots, telegram]);

  // The ?? operator keeps an emptied field empty. With || a website welcome text would jump back
  // to the catalog text as soon as the person deleted it.
  const textOf = (field: ChannelFieldSpec) => texts[field.key] ?? field.initialValue ?? '';
  const setText = (field: ChannelFieldSpec, text: string) => {
    setTexts((current) => ({ ...current, [field.key]: text }));
    // Returns the same object when the field has no refusal, so ordinary typing causes no extra
    // change of the errors.
    setErrors((current) => (current[field.key] ? { ...current, [field.key]: null } : current));
  };
  const tokenField = spec.fields.find((f) => f.key === 'token');
  // The token leaves the general form for Telegram kinds only, because the picker draws it there.
  // A field with the same key in another kind stays in the form.
  const formFields = spec.fields.filter((f) => !(telegram && f.key === 'token'));
  const pickerBots =
    botsLoad.state === 'loaded' && botsLoad.bots.length > 0 ? botsLoad.bots : savedBots;
  // False while the load is running or has failed, even in "new" mode. Submit relies on this so
  // that it does not refuse a field that is not on screen.
  const tokenShown =
    telegram && botsLoad.state === 'loaded' && (pickerBots.length === 0 || botMode === 'new');

  const openGuide = (id: string) => setPage({ kind: 'guide', guide: spec.guide(id) });
  const closeGuide = () => setPage({ kind: 'form' });
  // The system back gets a handler only while the guide is open, so that it closes the guide and
  // not the whole setup.
  useSystemBack(page.kind === 'guide' ? closeGuide : null);

  // Checks run from the fields to the choices to the request. Everything before the saving flag is
  // synchronous, so a refusal can return without anything to release.
  const submit = async () => {
    if (savingRef.current) return;
    // 1. Every shown field; the refusals stand under the fields.
    const refusals: Record<string, string | null> = {};
    // The token is a form field only while the picker shows it.
    const shown = tokenShown && tokenField ? [...formFields, tokenField] : formFields;
    for (const field of shown) refusals[field.key] = validateSetupField(field, textOf(field));
    // Replaces the whole map, so refusals from an earlier save disappear when they no longer
    // apply, including that of a token field now hidden.
    setErrors(refusals);
    if (Object.values(refusals).some((r) => r !== null)) return;
    const mode = botMode;
    // The tapped or preselected bot comes first, then the first saved one. Null remains when
    // neither exists, for example after a failed first load.
    const chosenBot = botConnectionId ?? savedBots[0]?.connectionId ?? null;
    // Needed before the draft is built, since vkSourceValue would turn an empty set into
    // "comments" and send a choice nobody made.
    if (kind === 'vk' && vkSources.size === 0) return showErrorSnackBar(SetupTexts.vkNoSource);
    if (kind === 'instagram' && instagramSources.size === 0) {
      return showErrorSnackBar(SetupTexts.instagramNoSource);
    }
    if (telegram && mode === 'existing' && !chosenBot) {
      return showErrorSnackBar(SetupTexts.noBotChosen);
    }
    // A visible token field has been refused above already. This covers "new" mode during a reload
    // or after a failed one, when the field is not shown and the loop skipped it.
    if (telegram && mode === 'new' && (tokenField ? textOf(tokenField) : '').trim() === '') {
      return showErrorSnackBar(SetupTexts.noToken);
    }
    // Set directly before the try, so that its finally releases both flags on every way out.
    savingRef.current = true;
    setSaving(true);
    try {
      if (kind === 'instagram') {
        // Instagram sends no draft and stays on the form. The return below still passes through
        // finally, which makes the button usable again.
        await openInstagramAuthorization(gateway, browser, workspaceId);
        return;
      }
      const values: Record<string, string> = {};
      // Goes through all catalog fields, shown or not, which is why the token has to be blanked
      // afterwards for a saved bot. Trimming turns " 123456:abc " into "123456:abc".
      for (const field of spec.fields) values[field.key] = textOf(field).trim();
      // A token typed and then left for a saved bot is not sent.
      if (telegram && mode === 'existing') values.token = '';
      // The draft holds strings only, so the switch is written as a word. This key and the source
      // go out for every kind, whether or not its form shows the control.
      values.uploadsEnabled = uploadsEnabled ? 'true' : 'false';
      values.source = vkSourceValue(vkSources);
      if (telegram && mode === 'existing' && chosenBot) values.botConnectionId = chosenBot;
      // The name is taken from the field keyed "name", so each catalog entry that reaches this
      // call needs such a field.
      const result = await gateway.configure(workspaceId, { kind, name: values.name, values });
      // The channel list is out of date now, wherever it is shown.
      void invalidate(registry, workspaceChannelConnectionsProvider(workspaceId));
      // The request may finish after the person has left. The channel list is refreshed in that
      // case too, while the page changes only if the setup is still mounted.
      if (mounted.current) setPage({ kind: 'success', name: values.name, result });
    } catch (error) {
      if (mounted.current) showErrorSnackBar(error);
    } finally {
      // The ref is reset without a mounted check because writing to a ref draws nothing.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const loading = member.status === 'loading';
  // A membership that failed to load has no role to compare, so it counts as not an owner.
  const isOwner = valueOf(member)?.role === 'OWNER';

  // Stands before the role check, so the result of a finished save, with its installation code,
  // stays on screen even if the membership reloads or the role changes.
  if (page.kind === 'success') {
    return (
      <ChannelSetupSuccessScreen
        spec={spec}
        name={page.name}
        result={page.result}
        onOpenChats={navigation.openChats}
        onOpenChannels={navigation.openChannels}
      />
    );
  }

  // Loading is looked at first in the branch below; otherwise an owner would see the owner-only
  // notice until the membership arrived.
  if (loading || !isOwner) {
    return (
      <View style={styles.screen}>
        <ZolvekAppBar title={spec.title} onBack={navigation.back} />
        <ZolvekBackdrop>
          {loading ? (
            <View style={styles.centre}>
              <ActivityIndicator accessibilityLabel="Загрузка" />
            </View>
          ) : (
            <EmptyState
              icon="lock-outline"
              title={SetupTexts.ownerOnlyTitle}
              message={SetupTexts.ownerOnlyMessage}
            />
          )}
        </ZolvekBackdrop>
      </View>
    );
  }

  // The guide is drawn as a layer over the hidden form. Keeping the form mounted also preserves
  // what its children hold themselves, such as the collapsed state of the requirements.
  return (
    <View style={styles.screen}>
      {/* The form stays laid out under the guide, so nothing typed is lost. */}
      <View style={[styles.screen, page.kind === 'guide' ? styles.hidden : null]}>
        <ZolvekAppBar title={spec.title} subtitle={spec.subtitle} onBack={navigation.back} />
        <ZolvekBackdrop>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.scroll}
            testID="channel-setup-form"
          >
            <View style={[zolvekContentColumn, styles.column]}>
              <SetupIntroduction spec={spec} />
              {spec.audience.length > 0 ? (
                <View>
                  <ZolvekSectionLabel text={SetupTexts.suitsFor} />
                  <View style={styles.tags}>
                    {spec.audience.map((tag) => (
                      <SetupTag key={tag} text={tag} />
                    ))}
                  </View>
                </View>
              ) : null}
              <RequirementsAndSteps spec={spec} />
              {spec.noticeTitle ? (
                <SetupNotice
                  title={spec.noticeTitle}
                  text={spec.noticeText ?? ''}
                  warning={kind === 'avito'}
                />
              ) : null}
              {kind === 'vk' ? (
                <MultiChoiceCard
                  title={SetupTexts.choiceTitle}
                  subtitle={vkChoices.subtitle}
                  options={vkChoices.options}
                  selected={vkSources}
                  onToggle={(value) => setVkSources((s) => toggled(s, value))}
                />
              ) : null}
              {kind === 'instagram' ? (
                <MultiChoiceCard
                  title={SetupTexts.choiceTitle}
                  subtitle={instagramChoices.subtitle}
                  options={instagramChoices.options}
                  selected={instagramSources}
                  onToggle={(value) => setInstagramSources((s) => toggled(s, value))}
                />
              ) : null}
              {telegram ? (
                <TelegramBotPicker
                  kind={kind}
                  load={botsLoad}
                  savedBots={savedBots}
                  mode={botMode}
                  onMode={setBotMode}
                  chosenId={botConnectionId}
                  onChoose={setBotConnectionId}
                  onRetry={loadBots}
                  tokenField={tokenField}
                  tokenText={tokenField ? textOf(tokenField) : ''}
                  onTokenText={(text) => tokenField && setText(tokenField, text)}
                  tokenError={tokenField ? (errors[tokenField.key] ?? null) : null}
                  onGuide={() => openGuide('telegram-token')}
                />
              ) : null}
              {formFields.map((field) => (
                <SetupTextField
                  key={field.key}
                  field={field}
                  value={textOf(field)}
                  onChange={(text) => setText(field, text)}
                  error={errors[field.key] ?? null}
                  onGuide={field.guideId ? () => openGuide(field.guideId as string) : null}
                />
              ))}
              {kind === 'website' ? (
                <UploadsSwitch value={uploadsEnabled} onChange={setUploadsEnabled} />
              ) : null}
              <ZolvekButton
                label={kind === 'instagram' ? SetupTexts.connectInstagram : SetupTexts.save}
                icon={kind === 'instagram' ? 'verified-user' : zolvekForwardArrowIcon}
                tone="primary"
                loading={saving}
                onPressed={saving ? null : () => void submit()}
                testID="channel-setup-save"
              />
            </View>
          </ScrollView>
        </ZolvekBackdrop>
      </View>
      {page.kind === 'guide' ? (
        <View style={StyleSheet.absoluteFill}>
          <ChannelSetupGuideScreen guide={page.guide} onClose={closeGuide} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The title repeats the app bar's, here marked as a header so that screen readers can find it by
 * its role.
 */
function SetupIntroduction({ spec }: { spec: ChannelSetupSpec }) {
  const z = useZolvek();
  return (
    <View style={styles.intro}>
      <ZolvekChannelBadge providerKey={spec.providerKey} size={54} />
      <View style={styles.introTexts}>
        <Text
          accessibilityRole="header"
          style={zolvekTextStyle('Golos Text', 18, 700, z.text, {
            height: 1.25,
            letterSpacing: -0.2,
          })}
        >
          {spec.title}
        </Text>
        <Text style={zolvekTextStyle('Golos Text', 12, 400, z.textSecondary, { height: 1.45 })}>
          {spec.description}
        </Text>
      </View>
    </View>
  );
}

/**
 * Starts open and holds that state itself. It survives a visit to the guide, where the form is
 * only hidden, but starts open again after the owner-only notice has replaced the form.
 */
function RequirementsAndSteps({ spec }: { spec: ChannelSetupSpec }) {
  const z = useZolvek();
  const [open, setOpen] = useState(true);
  const caption = (text: string) => (
    <Text style={[styles.caption, zolvekTextStyle('Golos Text', 12, 700, z.textSecondary)]}>
      {text}
    </Text>
  );
  // The expanded state is given twice, as aria-expanded and in accessibilityState. Both read the
  // same flag and have to stay in step.
  return (
    <ZolvekSurface>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SetupTexts.requirementsTitle}
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((v) => !v)}
        style={styles.collapseTitle}
      >
        <Text style={[styles.collapseText, zolvekTextStyle('Golos Text', 14, 700, z.text)]}>
          {SetupTexts.requirementsTitle}
        </Text>
        <ZolvekIcon name={open ? 'expand-less' : 'expand-more'} size={22} color={z.textMuted} />
      </Pressable>
      {open ? (
        <View>
          {caption(SetupTexts.needed)}
          <NumberedLines lines={spec.requirements} numbered={false} />
          {caption(SetupTexts.order)}
          <NumberedLines lines={spec.steps} numbered />
        </View>
      ) : null}
    </ZolvekSurface>
  );
}

/**
 * The parent owns the value, as React Native's Switch is controlled: it returns to the given value
 * unless onChange leads to a new one. The switch carries the title as its own label because the
 * text beside it is not tied to it.
 */
function UploadsSwitch({ value, onChange }: { value: boolean; onChange: (v: boolean) => void }) {
  const { palette: z, components } = useZolvekTheme();
  // The thumb colour is a function of the value. The colour for "on" is also passed as
  // activeThumbColor, a react-native-web prop, through a spread because React Native's own types
  // do not list it.
  const look = components.switch;
  return (
    <View style={styles.switchRow}>
      <View style={styles.introTexts}>
        <Text style={zolvekTextStyle('Golos Text', 13, 700, z.text)}>
          {SetupTexts.uploadsTitle}
        </Text>
        <Text style={zolvekTextStyle('Golos Text', 11, 400, z.textSecondary)}>
          {SetupTexts.uploadsSubtitle}
        </Text>
      </View>
      <Switch
        accessibilityLabel={SetupTexts.uploadsTitle}
        value={value}
        onValueChange={onChange}
        thumbColor={look.thumbColor(value)}
        trackColor={look.trackColor}
        {...{ activeThumbColor: look.thumbColor(true) }}
      />
    </View>
  );
}

/**
 * introTexts serves both the introduction and the uploads row, so a change to it moves both.
 * hidden relies on display none, which takes the form out of the layout while leaving it mounted.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  hidden: { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  column: { gap: 16 },
  intro: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  introTexts: { flex: 1, gap: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  caption: { marginTop: 12, marginBottom: 8 },
  collapseTitle: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  collapseText: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
