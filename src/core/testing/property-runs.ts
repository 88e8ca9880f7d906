import fc from 'fast-check'

/** Every property run draws from this seed, so a failure seen once is seen again: FC_SEED=<n> picks another. */
export const propertySeed = process.env.FC_SEED === undefined ? 20_261_220 : Number(process.env.FC_SEED)

/**
 * Runs a property from the shared seed; a failure names the seed and the shrunk case's path, so that
 * `FC_SEED=<seed> npx vitest run <file>` replays it.
 */
export async function checkProperty<Ts>(property: fc.IRawProperty<Ts>, params: fc.Parameters<Ts> = {}): Promise<void> {
  if (!Number.isSafeInteger(propertySeed)) throw new Error(`FC_SEED must be a whole number, not ${process.env.FC_SEED}`)
  const details = await fc.check(property, { ...params, seed: propertySeed })
  if (!details.failed) return
  throw new Error(
    `property failed with FC_SEED=${details.seed} (path ${details.counterexamplePath}); ` +
      `replay with FC_SEED=${details.seed} npx vitest run <this file>\n${fc.defaultReportMessage(details)}`,
    { cause: details.errorInstance },
  )
}
