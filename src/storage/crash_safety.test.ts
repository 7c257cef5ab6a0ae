import { CRASH_CASES, crashAndReopen } from './crash_safety.cases';

it.each(CRASH_CASES)(
  '%s, %s, opens with the content before or after it (after it unless the process died)',
  async (_s, _f, scenario, plan, dies) => {
    const { died, reopened } = await crashAndReopen(scenario, plan);
    expect(died).toBe(dies);
    expect(died ? [scenario.before, scenario.after] : [scenario.after]).toContainEqual(reopened);
  },
);
