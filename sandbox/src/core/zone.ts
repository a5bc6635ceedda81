/**
 * The service's zone. Its times are wall-clock texts of this zone and its days begin at this zone's
 * midnight, wherever the machine stands. The process keeps its local time in it, so every date getter
 * of the sandbox (seeds, day sums, order numbers) reads the service's clock. Imported first by the
 * sandbox's entries.
 */
export const SERVICE_ZONE = process.env.SANDBOX_ZONE || 'Asia/Shanghai'

try {
  new Intl.DateTimeFormat('en', { timeZone: SERVICE_ZONE })
} catch {
  throw new Error(`SANDBOX_ZONE="${SERVICE_ZONE}" is not a time zone: give an IANA name such as Asia/Shanghai.`)
}
process.env.TZ = SERVICE_ZONE
