/**
 * The wrap-up's edit form: its values (taken once from the call as stored), the choices that
 * change them, and the save that sends only what changed, in a fixed order.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { kemloApi } from '../../../../lib/api/kemloApi';
import { useTranslation } from 'react-i18next';
import { selectAnalysisAutomationRules } from '../../../../lib/api/selectors';
import type { AutomationRule, CalendarEvent, CallMeta, CrmRecord, ICall, IUser, Participant } from '../../../../lib/records/types';
import { apiRequest, invalidateKemloTags } from '../../../bridge/apiRequest';
import { notify } from '../../../kemlo-ui/toasts/warningToasts';
import { logger } from '../../../logging';
import { useAuthentication, useCalendar, useSelector, useTranscription } from '../../../store/hooks';
import { isValidMongoId, participantAccountId, participantName, participantsMatch } from './participants';

const log = logger.createContext('PostCallEdit');

export interface EditValues {
  title: string;
  calendarEventId: string | null;
  participantIds: string[];
  record: CrmRecord | null;
  summaryTemplateId: string | null;
}

interface Snapshot {
  title: string;
  participants: Participant[];
  record: CrmRecord | null;
  summaryTemplateId: string | null;
}

const idsOf = (participants: readonly Participant[]) => participants.map((p) => p.participantId).filter((id): id is string => typeof id === 'string');

export function initialValues(call: ICall | null): EditValues {
  const meta: Partial<CallMeta> = call?.meta ?? {};
  return {
    title: meta.title ?? '',
    calendarEventId: meta.calendarEventId ?? null,
    participantIds: idsOf(meta.participants ?? []),
    // The stored object itself: a record the user leaves alone is then not sent again.
    record: meta.record ?? null,
    summaryTemplateId: call?.templatePreview?.templateId ?? null,
  };
}

export interface SavePlan {
  meta: Partial<CallMeta> | null;
  summaryTemplateId: string | null;
  deletions: Participant[];
  /** Stored participants that match no selected one but cannot be deleted: their id is not a record id. */
  skippedDeletions: Participant[];
  additions: Participant[];
}

/** What a save sends, computed against the call as stored. */
export function planSave(call: ICall, values: EditValues, localParticipants: readonly Participant[]): SavePlan {
  const stored: Partial<CallMeta> = call.meta ?? {};
  const meta: Partial<CallMeta> = {};
  if (values.title !== stored.title) meta.title = values.title;
  if (values.calendarEventId !== stored.calendarEventId) meta.calendarEventId = values.calendarEventId;
  // The wire takes null for "no record", which the stored type spells as absent.
  if (values.record !== stored.record) meta.record = values.record as CrmRecord;
  const selected = localParticipants.filter((p) => p.participantId !== undefined && values.participantIds.includes(p.participantId));
  const storedParticipants = stored.participants ?? [];
  const removed = storedParticipants.filter((s) => !selected.some((p) => participantsMatch(s, p)));
  const storedTemplate = call.templatePreview?.templateId ?? null;
  return {
    meta: Object.keys(meta).length > 0 ? meta : null,
    summaryTemplateId: values.summaryTemplateId !== null && values.summaryTemplateId !== storedTemplate ? values.summaryTemplateId : null,
    deletions: removed.filter((p) => isValidMongoId(p.participantId)),
    skippedDeletions: removed.filter((p) => !isValidMongoId(p.participantId)),
    additions: selected.filter((p) => !storedParticipants.some((s) => participantsMatch(s, p))),
  };
}

/** The body of an added participant: owner and author from the participant, else the signed-in user. */
export function participantFields(p: Participant, user: Pick<IUser, 'auth0Id' | 'orgId'> | null): Omit<Participant, 'participantId'> {
  const auth0Id = user?.auth0Id;
  const name = participantName(p);
  return {
    ownerType: p.ownerType ?? (user?.orgId ? 'org' : 'user'),
    ownerId: p.ownerId ?? user?.orgId ?? auth0Id,
    createdByUserId: auth0Id,
    updatedByUserId: auth0Id,
    ...(name ? { name } : {}),
    ...(p.email ? { email: p.email } : {}),
    ...(p.phoneNumber ? { phoneNumber: p.phoneNumber } : {}),
    ...(p.type ? { type: p.type } : {}),
    ...(p.externalIds ? { externalIds: p.externalIds } : {}),
  };
}

/** The template an event brings: its preview's rule, else the first rule for any call; undefined leaves the choice alone. */
export function eventTemplate(event: CalendarEvent, rules: readonly AutomationRule[]): AutomationRule | undefined {
  const previewId = event.templatePreview?.templateId;
  if (previewId !== undefined) return rules.find((r) => r._id === previewId);
  return rules.find((r) => r.filter?.type === 'any');
}

/** Whether the call's cache entry (as "status:startedTimeStamp") was fetched anew since `since` and has settled. */
function refetchedSince(fetch: string | null, since: number): boolean {
  if (fetch === null) return false;
  const [status, started] = fetch.split(':');
  return status !== 'pending' && Number(started) >= since;
}

const callTag = (callId: string) => [{ type: 'Call' as const, id: callId }];

export function useEditForm(onClose: () => void) {
  const { t } = useTranslation('home');
  const { lastSessionCall } = useTranscription();
  const { user } = useAuthentication();
  const { todayEvents } = useCalendar();
  const rules = useSelector(selectAnalysisAutomationRules);
  const callId = lastSessionCall?._id ?? null;
  const selectCallEntry = useMemo(() => (callId ? kemloApi.endpoints.getCall.select(callId) : null), [callId]);
  const callFetch = useSelector((s) => {
    const entry = selectCallEntry?.(s);
    return entry && !entry.isUninitialized ? `${entry.status}:${entry.startedTimeStamp ?? 0}` : null;
  });
  const hasCrm = (user?.integrations ?? []).some((i) => i.type === 'crm');
  const hasCalendar = (user?.integrations ?? []).some((i) => i.type === 'calendar');

  const [values, setValues] = useState<EditValues>(() => initialValues(lastSessionCall));
  const [localParticipants, setLocalParticipants] = useState<Participant[]>(() => lastSessionCall?.meta?.participants ?? []);
  const [snapshot, setSnapshot] = useState<Snapshot | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // After a failed save the stored call is refetched; until it is back, a new save would compute
  // its differences against what the service no longer holds.
  const [awaitingRefetchSince, setAwaitingRefetchSince] = useState<number | null>(null);
  const refetchSettled = awaitingRefetchSince === null || refetchedSince(callFetch, awaitingRefetchSince);
  const current = useRef({ values, localParticipants });
  current.current = { values, localParticipants };

  const setTitle = (title: string) => setValues((v) => ({ ...v, title }));

  const chooseEvent = (eventId: string | null) => {
    if (eventId === null) {
      if (snapshot) {
        setLocalParticipants(snapshot.participants);
        setValues((v) => ({
          ...v,
          title: snapshot.title,
          record: snapshot.record,
          summaryTemplateId: snapshot.summaryTemplateId,
          participantIds: idsOf(snapshot.participants),
          calendarEventId: null,
        }));
        setSnapshot(null);
        return;
      }
      setValues((v) => ({ ...v, calendarEventId: null }));
      return;
    }
    if (!snapshot) {
      setSnapshot({ title: values.title, participants: localParticipants, record: values.record, summaryTemplateId: values.summaryTemplateId });
    }
    const event = todayEvents.find((e) => e._id === eventId);
    if (!event) {
      setValues((v) => ({ ...v, calendarEventId: eventId }));
      return;
    }
    const participants = event.participants ?? [];
    const template = eventTemplate(event, rules);
    setLocalParticipants(participants);
    setValues((v) => ({
      ...v,
      title: event.subject ? event.subject : v.title,
      participantIds: idsOf(participants),
      summaryTemplateId: template ? template._id : v.summaryTemplateId,
      calendarEventId: eventId,
    }));
  };

  const chooseParticipant = (participant: Participant, alreadySelected: boolean) => {
    const id = participant.participantId;
    if (id === undefined) return;
    if (alreadySelected) {
      setValues((v) => ({ ...v, participantIds: v.participantIds.filter((x) => x !== id) }));
      return;
    }
    setLocalParticipants((list) => (list.some((p) => p.participantId === id) ? list : [...list, participant]));
    setValues((v) => ({ ...v, participantIds: v.participantIds.includes(id) ? v.participantIds : [...v.participantIds, id] }));
    const accountId = participantAccountId(participant);
    if (values.record !== null || !hasCrm || !accountId) return;
    apiRequest<CrmRecord>('getCrmAccountById', accountId).then(
      // A record the user chose while the lookup ran stays.
      (account) => {
        if (account) setValues((v) => (v.record === null ? { ...v, record: account } : v));
      },
      () => undefined,
    );
  };

  const chooseRecord = (record: CrmRecord) =>
    setValues((v) => ({
      ...v,
      record: v.record && v.record.displayName === record.displayName && v.record.type === record.type ? null : record,
    }));

  const chooseTemplate = (summaryTemplateId: string) => setValues((v) => ({ ...v, summaryTemplateId }));

  const save = useCallback(async () => {
    const call = lastSessionCall;
    if (!call?._id) {
      onClose();
      return;
    }
    const plan = planSave(call, current.current.values, current.current.localParticipants);
    setSubmitting(true);
    try {
      if (plan.meta) await apiRequest('patchCallMeta', { callId: call._id, meta: plan.meta });
      if (plan.summaryTemplateId) await apiRequest('patchCallSummaryTemplate', { callId: call._id, summaryTemplateId: plan.summaryTemplateId });
      await Promise.all(plan.deletions.map((p) => apiRequest('deleteCallParticipant', { callId: call._id, participantId: p.participantId })));
      await Promise.all(plan.additions.map((p) => apiRequest('postCallParticipant', { callId: call._id, participantFields: participantFields(p, user) })));
      await invalidateKemloTags(callTag(call._id));
      for (const p of plan.skippedDeletions) {
        notify({ type: 'warning', message: t('postCall.edit.removalSkipped', { name: participantName(p) || p.email || p.phoneNumber || 'Unknown' }) });
      }
      onClose();
    } catch (error) {
      log.error('Failed to save call changes', { error });
      notify({ type: 'error', title: 'error', message: t('postCall.edit.saveError') });
      // What did succeed is on the service now; the next save must compare against that.
      setAwaitingRefetchSince(Date.now());
      invalidateKemloTags(callTag(call._id)).catch((e: unknown) => log.warn('Failed to refresh the call after a failed save', { error: e }));
    } finally {
      setSubmitting(false);
    }
  }, [lastSessionCall, onClose, t, user]);

  return {
    values,
    localParticipants,
    submitting,
    canSave: !submitting && refetchSettled,
    hasCrm,
    hasCalendar,
    todayEvents,
    call: lastSessionCall,
    setTitle,
    chooseEvent,
    chooseParticipant,
    chooseRecord,
    chooseTemplate,
    save,
  };
}
