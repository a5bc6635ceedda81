import { getCurrentInstance, onUnmounted, ref } from 'vue'

export const SMS_COUNTDOWN_S = 180

/**
 * The get-code control's countdown: `start` blocks the control and shows `label(count)`,
 * counting down once a second; when the count falls below 0 (180 s later) the control is
 * free again with the idle text. With `holdZero` the last number, 0, stays shown for its
 * own second and the control is freed one tick later. `reset` ends it at once.
 */
export function useCountdown(label: (count: number) => string, idle = '获取验证码', total = SMS_COUNTDOWN_S, holdZero = false) {
  const count = ref(total)
  const canClick = ref(true)
  const message = ref(idle)
  let timer: ReturnType<typeof setInterval> | undefined

  function reset() {
    clearInterval(timer)
    timer = undefined
    count.value = total
    canClick.value = true
    message.value = idle
  }

  function start() {
    canClick.value = false
    message.value = label(count.value)
    count.value--
    timer = setInterval(() => {
      if (holdZero && count.value < 0) return reset()
      message.value = label(count.value)
      count.value--
      if (!holdZero && count.value < 0) reset()
    }, 1000)
  }

  if (getCurrentInstance()) onUnmounted(() => clearInterval(timer))
  return { count, canClick, message, start, reset }
}
