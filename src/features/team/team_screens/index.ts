export { AddTeamMemberScreen, TeamMemberScreen, TeamMembersPending } from './member_screens';
export { MemberForm, type MemberFormInput, type MemberFormProps } from './member_form';
export { TeamScreen, type TeamScreenProps } from './team_screen';
export {
  TeamTexts,
  accessLabel,
  accessSwitches,
  memberFormPolicy,
  roleDescription,
  roleLabel,
  teamListPolicy,
} from './team_texts';
