/** The job choices of the first step, in the order the tiles show them; the id is what is saved. */
export const jobs = [
  { id: 'sales', textKey: 'onboarding.jobs.sales' },
  { id: 'leadership', textKey: 'onboarding.jobs.leadership' },
  // Its text key predates the id.
  { id: 'customersuccess', textKey: 'onboarding.jobs.customer' },
  { id: 'operations', textKey: 'onboarding.jobs.operations' },
  { id: 'product', textKey: 'onboarding.jobs.product' },
  { id: 'investor', textKey: 'onboarding.jobs.investor' },
  { id: 'recruiting', textKey: 'onboarding.jobs.recruiting' },
  { id: 'insurance', textKey: 'onboarding.jobs.insurance' },
  { id: 'other', textKey: 'onboarding.jobs.other' },
] as const;
