/*
 * Puts the member form behind the loaded member list. Both form screens read the list with
 * `valueOf`; while that gives undefined they hand over to the pending view. Once there is a list,
 * they search it for the record they depend on and show an empty state if it does not fit, or the
 * form with callbacks if it does. No state is kept here, so each render decides afresh from the
 * props.
 */
import { StyleSheet, View } from 'react-native';

import type { WorkspaceMember } from '../../../core/models/team_records';
import { type AsyncValue, valueOf } from '../../../core/registry/async_value';
import { EmptyState, ZolvekAsyncValueView, ZolvekBackdrop } from '../../../core/widgets/common';
import { MemberForm, type MemberFormInput } from './member_form';
import { TeamTexts, findMe } from './team_texts';

/** The member list while it has no data yet: its skeleton, or its error with the retry. */
export function TeamMembersPending({
  value,
  onRetry,
}: {
  value: AsyncValue<unknown>;
  onRetry: () => void;
}) {
  // The builder draws nothing because both callers come here only while `valueOf` finds no list.
  return (
    <View style={styles.fill}>
      <ZolvekBackdrop>
        <ZolvekAsyncValueView value={value} onRetry={onRetry} builder={() => null} />
      </ZolvekBackdrop>
    </View>
  );
}

function Blocked({ icon, title, message }: Parameters<typeof EmptyState>[0]) {
  return (
    <View style={styles.fill}>
      <ZolvekBackdrop>
        <EmptyState icon={icon} title={title} message={message} />
      </ZolvekBackdrop>
    </View>
  );
}

interface MemberScreenProps {
  members: AsyncValue<readonly WorkspaceMember[]>;
  currentUserId: string | null;
  onRetry: () => void;
  onClose: () => void;
  onBack: () => void;
}

/** The form to add a member; only the owner reaches it. */
export function AddTeamMemberScreen({
  members,
  currentUserId,
  onRetry,
  onAdd,
  onClose,
  onBack,
}: MemberScreenProps & { onAdd: (input: MemberFormInput) => Promise<void> }) {
  const list = valueOf(members);
  if (list === undefined) return <TeamMembersPending value={members} onRetry={onRetry} />;
  const me = findMe(list, currentUserId);
  // Optional chaining sends a missing record down the same path as a wrong role: null and 'ADMIN'
  // both end at the lock.
  if (me?.role !== 'OWNER') {
    return (
      <Blocked icon="lock" title={TeamTexts.ownerOnlyTitle} message={TeamTexts.ownerOnlyMessage} />
    );
  }
  // A null `member` means there is no record yet, so the revoke is a resolved no-op.
  return (
    <MemberForm
      currentMember={me}
      member={null}
      onSave={onAdd}
      onRevoke={() => Promise.resolve()}
      onClose={onClose}
      onBack={onBack}
    />
  );
}

/** One member's role and access, and the revoke, as far as the policy allows. */
export function TeamMemberScreen({
  memberId,
  members,
  currentUserId,
  onRetry,
  onUpdate,
  onRevoke,
  onClose,
  onBack,
}: MemberScreenProps & {
  memberId: string;
  onUpdate: (member: WorkspaceMember, input: MemberFormInput) => Promise<void>;
  onRevoke: (member: WorkspaceMember) => Promise<void>;
}) {
  const list = valueOf(members);
  if (list === undefined) return <TeamMembersPending value={members} onRetry={onRetry} />;
  // Searched on every render, so a reload that drops the member replaces the form with the
  // not-found text.
  const member = list.find((m) => m.id === memberId);
  if (!member) {
    return (
      <Blocked
        icon="person-off"
        title={TeamTexts.notFoundTitle}
        message={TeamTexts.notFoundMessage}
      />
    );
  }
  // `onUpdate` and `onRevoke` are bound to the record found above, so the form passes only its
  // input. No role is checked here; `currentMember` goes to the form for that.
  return (
    <MemberForm
      // A reloaded record of another member starts a fresh form.
      key={member.id}
      currentMember={findMe(list, currentUserId)}
      member={member}
      onSave={(input) => onUpdate(member, input)}
      onRevoke={() => onRevoke(member)}
      onClose={onClose}
      onBack={onBack}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
