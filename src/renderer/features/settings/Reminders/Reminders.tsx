import { selectUser } from '../../../../lib/api/selectors';
import { useSelector } from '../../../store/hooks';
import { RemindersInner } from './RemindersInner';

/** The reminder settings of the signed-in user; nothing without one. */
export function Reminders() {
  const user = useSelector(selectUser);
  return user ? <RemindersInner user={user} /> : null;
}
