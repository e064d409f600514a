/*
 * Drives the real navigation stack and checks what backTo leaves open, both when the target is
 * already in the stack and when it is not. The stack is module state, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { backTo, push, relaunch, replace, resetNavigation, stack } from '@/shell/navigation'
import { visibleStack } from '@/shell/stack'

afterEach(resetNavigation)

const LIST = 'pages/home/cashierMg/cashierMg'
const DETAILS = 'pages/home/cashierMg/addPersonnel/addPersonnel'
const DONE = 'pages/home/cashierMg/addPersonnel/changePersonnel/Change'
const opened = () => visibleStack(stack.value).map(entry => entry.path)

describe('back to an open screen', () => {
  it('closes the screens above the nearest one of the target, keeping the way home', () => {
    relaunch('/pages/home/home')
    push(`/${LIST}`)
    push(`/${DETAILS}`)
    push('/pages/home/cashierMg/addPersonnel/changePersonnel/changePersonnel')
    // Replaces the top screen, so four are open here and backTo closes the two above the list.
    replace(`/${DONE}`)
    backTo(`/${LIST}`)
    expect(opened()).toEqual(['pages/home/home', LIST])
  })

  it('opens the target above the home tab when it is not open (the flow was reached by a link)', () => {
    relaunch(`/${DONE}`)
    backTo(`/${LIST}`)
    expect(opened()).toEqual(['pages/home/home', LIST])
  })
})
