export * from './types.ts';
export { stepTargetFor } from './step-target.ts';
export { sleepScheduleFor } from './sleep-schedule.ts';
export { waterGlassesFor } from './water.ts';
export { workoutSessionFor } from './workout-session.ts';
export { mealDayFor } from './meal-day.ts';
export { dayTimelineFor } from './timeline.ts';
export { buildDailyPlan, type BuildPlanOptions } from './daily-plan.ts';
