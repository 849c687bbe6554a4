import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WorkspaceMember } from '../../../core/models/team_records';
import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  ZolvekAppBar,
  ZolvekAvatar,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekConfirmSheet,
  ZolvekPill,
  ZolvekSectionHeader,
  ZolvekSettingsGroup,
  ZolvekSurface,
  ZolvekSwitchRow,
  ZolvekTextField,
  showErrorSnackBar,
  zolvekContentColumn,
  zolvekInitials,
  zolvekInsets,
  zolvekSnackBarMessenger,
} from '../../../core/widgets/common';
import { workspaceMessageAccessForRole } from '../team_access_policy';
import { RoleChoice } from './role_choice';
import {
  TeamTexts,
  accessSwitches,
  memberFormPolicy,
  memberName,
  revokeMessage,
} from './team_texts';

export interface MemberFormInput {
  readonly email: string;
  readonly role: string;
  readonly canReadMessages: boolean;
  readonly canSendMessages: boolean;
}

export interface MemberFormProps {
  /** The signed-in user's own membership, when listed. */
  currentMember: WorkspaceMember | null;
  /** The member being edited; absent when adding. */
  member: WorkspaceMember | null;
  /** Adds or updates; the caller refreshes the member list afterwards. */
  onSave: (input: MemberFormInput) => Promise<void>;
  onRevoke: () => Promise<void>;
  /** Back to the team list after a completed change. */
  onClose: () => void;
  onBack: () => void;
}

function initialAccess(member: WorkspaceMember | null) {
  if (!member) return { role: 'OPERATOR', canRead: true, canSend: true };
  // A stored flag that contradicts a fixed role shows as the role's own.
  const access = workspaceMessageAccessForRole(
    member.role,
    member.canReadMessages,
    member.canSendMessages,
  );
  return { role: member.role, canRead: access.canRead, canSend: access.canSend };
}

const sectionPadding = zolvekInsets(2, 22, 2, 8);

/** The web's switch draws its "on" thumb from a colour of its own, teal unless given. */
/** The form of one member: adding a new one when `member` is absent, else editing it. */
export function MemberForm({
  currentMember,
  member,
  onSave,
  onRevoke,
  onClose,
  onBack,
}: MemberFormProps) {
  const { palette: z, components } = useZolvekTheme();
  const [email, setEmail] = useState(member?.email ?? '');
  const [access, setAccess] = useState(() => initialAccess(member));
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const policy = memberFormPolicy(currentMember, member);
  const switches = accessSwitches(policy.canEdit, access.role, access.canRead);
  const editing = member !== null;

  const setRole = (role: string) => {
    const fixed = workspaceMessageAccessForRole(role);
    setAccess({ role, canRead: fixed.canRead, canSend: fixed.canSend });
  };

  /** Runs one change with the busy flag; a second one while it runs is ignored. */
  const runBusy = async (change: () => Promise<void>, done: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await change();
      if (mounted.current) done();
    } catch (error) {
      if (mounted.current) showErrorSnackBar(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const save = () => {
    if (!policy.canEdit) return;
    void runBusy(
      () =>
        onSave({
          email,
          role: access.role,
          canReadMessages: access.canRead,
          canSendMessages: access.canSend,
        }),
      () => {
        zolvekSnackBarMessenger.show(editing ? TeamTexts.saved : TeamTexts.added);
        onClose();
      },
    );
  };

  const revoke = () => {
    if (!policy.canEdit || !editing || running.current) return;
    setAsking(true);
  };

  const answer = (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    void runBusy(onRevoke, () => {
      zolvekSnackBarMessenger.show(TeamTexts.revokedDone, { durationMs: 4000 });
      onClose();
    });
  };

  const roles = policy.canEdit ? policy.assignable : [access.role];
  const caption = access.role === 'OPERATOR' ? TeamTexts.operatorCaption : TeamTexts.fixedCaption;
  const footerText = {
    owner: TeamTexts.ownerFooter,
    admin: TeamTexts.adminFooter,
    other: TeamTexts.otherFooter,
    buttons: null,
  }[policy.footer];
  const greyText = zolvekTextStyle('Golos Text', 11, 400, z.textMuted, { height: 1.45 });

  return (
    <View style={styles.fill}>
      <ZolvekAppBar
        title={member ? memberName(member) : TeamTexts.addMember}
        subtitle={member ? member.email : TeamTexts.addSubtitle}
        onBack={onBack}
      />
      <ZolvekBackdrop>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={zolvekContentColumn}>
            {member ? (
              <ZolvekSurface testID="member-head">
                <View style={styles.head}>
                  <ZolvekAvatar initials={zolvekInitials(member.displayName)} size={46} />
                  <View style={styles.headTexts}>
                    <Text numberOfLines={1} style={zolvekTextStyle('Golos Text', 14, 700, z.text)}>
                      {memberName(member)}
                    </Text>
                    <Text
                      numberOfLines={1}
                      style={zolvekTextStyle('Golos Text', 11, 400, z.textSecondary)}
                    >
                      {member.email}
                    </Text>
                  </View>
                  {member.status === 'ACTIVE' ? (
                    <ZolvekPill label={TeamTexts.accessOpen} tone="accent" />
                  ) : (
                    <ZolvekPill label={TeamTexts.revoked} tone="danger" />
                  )}
                </View>
              </ZolvekSurface>
            ) : (
              <View>
                <ZolvekTextField
                  label={TeamTexts.emailLabel}
                  value={email}
                  onChangeText={setEmail}
                  preset="email"
                  autoComplete="off"
                  editable={!busy}
                  onSubmit={save}
                />
                <Text style={[styles.helper, components.textField.helperStyle]}>
                  {TeamTexts.emailHint}
                </Text>
              </View>
            )}

            <ZolvekSectionHeader
              title={TeamTexts.roleSection}
              hint={TeamTexts.roleHint}
              padding={sectionPadding}
            />
            <View
              accessibilityRole="radiogroup"
              aria-label={TeamTexts.roleSection}
              style={styles.roles}
            >
              {roles.map((role) => (
                <RoleChoice
                  key={role}
                  role={role}
                  selectedRole={access.role}
                  onTap={policy.canEdit && !busy ? () => setRole(role) : null}
                />
              ))}
            </View>

            <ZolvekSectionHeader
              title={TeamTexts.rightsSection}
              hint={TeamTexts.rightsHint}
              padding={sectionPadding}
            />
            <ZolvekSettingsGroup margin={zolvekInsets(0)}>
              <ZolvekSwitchRow
                icon="visibility"
                title={TeamTexts.readTitle}
                subtitle={TeamTexts.readSubtitle}
                value={access.canRead}
                disabled={!switches.read || busy}
                onChange={(on) =>
                  // Sending needs reading: reading off takes sending with it.
                  setAccess((a) => ({ ...a, canRead: on, canSend: on ? a.canSend : false }))
                }
                testID="switch-read"
              />
              <ZolvekSwitchRow
                icon="send"
                title={TeamTexts.sendTitle}
                subtitle={TeamTexts.sendSubtitle}
                value={access.canSend}
                disabled={!switches.send || busy}
                onChange={(on) => setAccess((a) => ({ ...a, canSend: on && a.canRead }))}
                testID="switch-send"
              />
            </ZolvekSettingsGroup>
            <Text style={[styles.caption, greyText]}>{caption}</Text>

            <View style={styles.footer}>
              {footerText !== null ? (
                <Text testID="member-form-footer" style={greyText}>
                  {footerText}
                </Text>
              ) : (
                <>
                  <ZolvekButton
                    label={editing ? TeamTexts.saveChanges : TeamTexts.addMember}
                    loading={busy}
                    onPressed={busy ? null : save}
                  />
                  {policy.showRevoke ? (
                    <ZolvekButton
                      label={TeamTexts.revoke}
                      tone="danger"
                      icon="person-remove"
                      onPressed={busy ? null : revoke}
                    />
                  ) : null}
                </>
              )}
            </View>
          </View>
        </ScrollView>
      </ZolvekBackdrop>
      {member ? (
        <ZolvekConfirmSheet
          visible={asking}
          title={TeamTexts.revokeQuestion}
          message={revokeMessage(memberName(member))}
          confirmLabel={TeamTexts.revoke}
          confirmIcon="person-remove"
          onAnswer={answer}
          testID="revoke-sheet"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headTexts: { flex: 1 },
  helper: { marginTop: 6 },
  roles: { gap: 8 },
  caption: { marginTop: 10 },
  footer: { marginTop: 24, gap: 10 },
});
