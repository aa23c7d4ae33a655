/** Moved to the invitation records; kept until the list screen imports it from there. */
export { inviteRules, type InviteRules } from '../../utils/api/records/invite';
