import { KemloMark, MeetingIcon } from '../../../kemlo-ui';

/** A card's default icon: the meeting tool's icon, or the product mark without a tool. */
export function NotificationIcon({ toolName }: { toolName?: string }) {
  return toolName ? <MeetingIcon toolName={toolName} /> : <KemloMark size={24} />;
}
