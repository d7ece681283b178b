/*
 * Exercises the shell's page stack: navigation calls, browser history, gestures, sheets, the bar
 * and the event channel. The probe pages log their life-cycle events to window.__events, and
 * takeEvents returns the log and empties it, so each expectation covers just what happened since
 * the last call. That makes the position of a bare takeEvents call important: it discards the
 * events of the preparation. Stack checks use the name query where a page has one and its route
 * otherwise. The shell fixture starts on the home page with transitions off; tests that need
 * another start take page and harness instead.
 */
import { drag, expect, stackOf, takeEvents, test, topPage } from './platform-harness'

test.describe('page stack', () => {
  test('open, redirect, relaunch and back by N leave the right stack and fire the events in order', async ({
    shell: page,
  }) => {
    expect(await takeEvents(page)).toEqual(['home:load {}', 'home:show', 'home:ready'])
    await expect(page.locator('#velmora-splash')).toHaveCount(0)

    await page.evaluate(() => window.__shell.open('/pages/probe?name=B&title=用户协议'))
    // The opener is hidden before the new page loads, and ready comes last.
    expect(await takeEvents(page)).toEqual([
      'home:hide',
      'B:load {"name":"B","title":"用户协议"}',
      'B:show',
      'B:ready',
    ])
    await page.evaluate(async () => {
      await window.__shell.open('/pages/probe?name=C')
      await window.__shell.open({ url: '/pages/probe?name=D' })
    })
    expect(await stackOf(page)).toEqual(['pages/home', 'B', 'C', 'D'])
    await takeEvents(page)

    await page.evaluate(() => window.__shell.back(2))
    // Just the top page is asked about the back press; C, which lies under it, is unloaded without
    // a say, and B is shown once both are gone.
    expect(await takeEvents(page)).toEqual(['D:backPress "navigateBack"', 'D:unload', 'C:unload', 'B:show'])
    expect(await stackOf(page)).toEqual(['pages/home', 'B'])
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/probe')
    await expect(topPage(page).getByTestId('query')).toContainText('"name":"B"')

    await page.evaluate(() => window.__shell.redirect('/pages/other?name=E'))
    // The home page below logs nothing, since a redirect swaps the top page alone.
    expect(await takeEvents(page)).toEqual(['B:unload', 'E:load {"name":"E"}', 'E:show', 'E:ready'])
    expect(await stackOf(page)).toEqual(['pages/home', 'E'])

    await page.evaluate(() => window.__shell.relaunch('/pages/probe?name=F'))
    // Relaunch clears the stack from the top down before the new page loads.
    expect(await takeEvents(page)).toEqual([
      'E:unload',
      'home:unload',
      'F:load {"name":"F"}',
      'F:show',
      'F:ready',
    ])
    expect(await stackOf(page)).toEqual(['F'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/probe?name=F')

    // nothing below the only page
    const err = await page.evaluate(() => window.__shell.back().catch((e: { errMsg: string }) => e.errMsg))
    expect(err).toMatch(/^navigateBack:fail/)
    expect(await stackOf(page)).toEqual(['F'])

    // a delta beyond the stack stops at the first page; success and complete callbacks run
    await page.evaluate(async () => {
      await window.__shell.open('/pages/probe?name=G')
      await window.__shell.open('/pages/probe?name=H')
      // The promise resolves in complete, so evaluate returns after all callbacks have run. With
      // F, G and H open, a delta of 9 closes two pages.
      await new Promise<void>((resolve) =>
        window.__shell.back({
          delta: 9,
          success: (r: { errMsg: string }) => window.__events.push('success ' + r.errMsg),
          complete: () => resolve(),
        }),
      )
    })
    expect(await stackOf(page)).toEqual(['F'])
    // The success callback writes to the same log as the pages, so finding it last shows that it
    // ran after their events.
    expect((await takeEvents(page)).pop()).toBe('success navigateBack:ok')
  })

  test('the browser back button goes back and a back-press handler can cancel it', async ({
    shell: page,
  }) => {
    await page.evaluate(async () => {
      await window.__shell.open('/pages/probe?name=B')
      // block=1 makes the probe's back-press handler cancel, which the rest of this test relies
      // on.
      await window.__shell.open('/pages/probe?name=C&block=1')
    })
    await takeEvents(page)

    await page.goBack()
    // Each poll empties the log. That works here because one single event is expected, which
    // cannot be split between two polls.
    await expect.poll(() => takeEvents(page)).toEqual(['C:backPress "backbutton"'])
    // the address is back on the blocked page and it stays on top
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/probe?name=C&block=1')
    expect(await stackOf(page)).toEqual(['pages/home', 'B', 'C'])

    // the bar's back arrow is a back press too
    await topPage(page).getByRole('button', { name: '返回' }).click()
    expect(await takeEvents(page)).toEqual(['C:backPress "backbutton"'])

    // the page itself may still go back
    await page.evaluate(() => window.__shell.back())
    // A call to back() from code passes the handler that stopped the browser button and the bar
    // arrow.
    expect(await stackOf(page)).toEqual(['pages/home', 'B'])
    await takeEvents(page)

    await page.goBack()
    // Polls the stack, not the log: three events are expected, and polling takeEvents could
    // consume them in separate pieces.
    await expect.poll(() => stackOf(page)).toEqual(['pages/home'])
    expect(await takeEvents(page)).toEqual(['B:backPress "backbutton"', 'B:unload', 'home:show'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/home')
  })

  test('each page knows the page it was opened from, also after a reload', async ({ shell: page }) => {
    const referrers = () =>
      page.evaluate(() => window.__shell.openPages().map((p: { referrer: string }) => p.referrer))
    await page.evaluate(async () => {
      await window.__shell.open('/pages/probe?name=B')
      await window.__shell.open('/pages/probe?name=C')
      // a redirect takes the place, and the opener, of the page it replaces
      await window.__shell.redirect('/pages/other?name=D')
    })
    // D took the place of C and inherits its opener B; the entry page has no opener, hence the
    // empty string.
    expect(await referrers()).toEqual(['', '/pages/home', '/pages/probe?name=B'])
    await page.reload()
    // A reload rebuilds the top page alone, yet its opener is still known although that page is no
    // longer open.
    await expect.poll(referrers).toEqual(['/pages/probe?name=B'])
    await page.evaluate(() => window.__shell.relaunch('/pages/probe?name=E'))
    // A relaunch records the page that was on top as the opener, unless a referrer is passed, as
    // in the next step, where the empty string wins.
    expect(await referrers()).toEqual(['/pages/other?name=D'])
    await page.evaluate(() => window.__shell.relaunch({ url: '/pages/probe?name=F', referrer: '' }))
    expect(await referrers()).toEqual([''])
  })

  test("a sheet closes on the phone's back before the page does, and on any route change", async ({
    shell: page,
  }) => {
    await page.evaluate(() => window.__shell.open('/pages/probe?name=B'))
    await takeEvents(page)
    // Both outcomes become text: a tap gives its index, a dismissal its errMsg.
    const sheet = () =>
      page.evaluate(() =>
        window.__shell.showActionSheet({ itemList: ['甲', '乙'] }).then(
          (r: { tapIndex: number }) => `tap ${r.tapIndex}`,
          (e: { errMsg: string }) => e.errMsg,
        ),
      )
    const item = page.getByRole('menuitem', { name: '甲' })

    // Not awaited, because the promise settles when the sheet closes; awaiting it here would wait
    // for an action that comes later.
    const first = sheet()
    // The sheet has to be on screen before going back, or the back press would reach the page
    // instead.
    await expect(item).toBeVisible()
    await page.goBack()
    expect(await first).toBe('showActionSheet:fail cancel')
    await expect(item).toBeHidden()
    expect(await stackOf(page)).toEqual(['pages/home', 'B'])
    // An empty log shows that the sheet used up the back press and page B was not asked.
    expect(await takeEvents(page)).toEqual([])
    // the bar's arrow too
    const second = sheet()
    await expect(item).toBeVisible()
    await page.evaluate(() => window.__shell.backPress())
    expect(await second).toBe('showActionSheet:fail cancel')
    expect(await stackOf(page)).toEqual(['pages/home', 'B'])

    // a page opened under a sheet takes it away; so does going back
    const third = sheet()
    await expect(item).toBeVisible()
    // Opening a page dismisses the sheet as a cancel, so a caller waiting for a choice still gets
    // an answer.
    await page.evaluate(() => window.__shell.open('/pages/probe?name=C'))
    expect(await third).toBe('showActionSheet:fail cancel')
    const fourth = sheet()
    await expect(item).toBeVisible()
    await page.evaluate(() => window.__shell.back())
    expect(await fourth).toBe('showActionSheet:fail cancel')
    await expect(item).toBeHidden()
    expect(await stackOf(page)).toEqual(['pages/home', 'B'])
  })

  test('a reload reopens the top page with its query, exactly as opened', async ({ shell: page }) => {
    // Mixes raw Chinese text, a value containing = and a percent-encoded value, so that any
    // re-encoding on the way through the address would show.
    const url = '/pages/probe?name=R&title=用户协议&k=a=b&enc=%E4%BD%A0%26'
    await page.evaluate((u) => window.__shell.open(u), url)
    await page.reload()
    await expect(topPage(page).getByTestId('full-path')).toHaveText(url)
    const top = await page.evaluate(() => {
      const p = window.__shell.currentPage()
      return { fullPath: p.fullPath, query: p.query, count: window.__shell.openPages().length }
    })
    // The address stays as written while the query is decoded: k splits at its first = and keeps
    // a=b, and enc turns into 你&. The count is 1 because the pages below are not rebuilt.
    expect(top).toEqual({
      fullPath: url,
      query: { name: 'R', title: '用户协议', k: 'a=b', enc: '你&' },
      count: 1,
    })

    // back from there reaches the page of the entry below, opened afresh
    await page.goBack()
    // The history entry below still exists, but its page was lost in the reload, so it is created
    // anew as the single page.
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home')
    expect(await stackOf(page)).toEqual(['pages/home'])
  })

  test('reach-bottom fires once per arrival at the route distance', async ({ shell: page }) => {
    // Places the view a given distance above the end: with 2000 px of content and 600 px visible,
    // a distance of 50 gives a scrollTop of 1350. Waiting two animation frames lets the scroll
    // event be handled before the log is read.
    const scrollTo = (fromBottom: number) =>
      page.evaluate(async (d) => {
        const body = document.querySelector('.vp-page:last-child .vp-page__body') as HTMLElement
        body.scrollTop = body.scrollHeight - body.clientHeight - d
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      }, fromBottom)
    // Reading the count also clears the log, so each step starts from zero.
    const bottoms = async () => (await takeEvents(page)).filter((e) => e.endsWith('reachBottom')).length

    // For a distance of 50 the steps are 80 (outside, 0 events), 40 (enters, 1), 0 (still inside,
    // 0), then 150 and 1 (leaves and enters again, 1). The second route repeats this with 200.
    for (const [url, distance] of [
      ['/pages/probe?name=P', 50],
      ['/pages/far?name=F', 200],
    ] as const) {
      await page.evaluate((u) => window.__shell.open(u), url)
      await takeEvents(page)
      await scrollTo(distance + 30)
      expect(await bottoms()).toBe(0)
      await scrollTo(distance - 10)
      expect(await bottoms()).toBe(1)
      await scrollTo(0)
      expect(await bottoms()).toBe(0)
      // Leaving the zone arms the event again; without this step the last scroll would add
      // nothing.
      await scrollTo(distance + 100)
      await scrollTo(1)
      expect(await bottoms()).toBe(1)
    }
  })

  test('pull-down refresh only where the route enables it', async ({ shell: page }) => {
    await page.evaluate(() => window.__shell.open('/pages/probe?name=N'))
    await takeEvents(page)
    // A pull of 300 px, the same as on the enabled route below, so the different result comes from
    // the route and not from the gesture.
    await drag(page, { x: 180, y: 120 }, { x: 180, y: 420 })
    expect(await takeEvents(page)).not.toContain('N:pullDown')
    await expect(topPage(page).locator('.vp-pull')).toHaveCount(0)

    await page.evaluate(() => window.__shell.open('/pages/pull?name=Y'))
    await takeEvents(page)
    await drag(page, { x: 180, y: 120 }, { x: 180, y: 420 })
    expect(await takeEvents(page)).toEqual(['Y:pullDown'])
    // The indicator stays until stopPullDown is called; a page that never calls it would keep
    // refreshing.
    await expect(topPage(page).locator('.vp-pull--refreshing')).toBeVisible()
    await page.evaluate(() => window.__shell.stopPullDown())
    await expect(topPage(page).locator('.vp-pull')).toHaveClass(/vp-pull--idle/)

    // a short pull springs back without a refresh
    await drag(page, { x: 180, y: 120 }, { x: 180, y: 160 })
    expect(await takeEvents(page)).toEqual([])
  })

  test('a covered page keeps its state and scroll position', async ({ shell: page }) => {
    await page.evaluate(() => window.__shell.open('/pages/probe?name=S'))
    // The locator is looked up on each use, so s means page S just while that page is on top;
    // after the next open it would point to the new page.
    const s = topPage(page)
    for (let i = 0; i < 3; i++) await s.getByTestId('count').click()
    await s.locator('.vp-page__body').evaluate((el) => (el.scrollTop = 700))

    // %2B decodes to a plus sign, which gives the second probe the name S+ and tells the two pages
    // apart.
    await page.evaluate(() => window.__shell.open('/pages/probe?name=S%2B'))
    await expect(topPage(page).locator('.probe')).toHaveAttribute('data-name', 'S+')
    // only the top page is shown
    await expect(page.locator('.vp-page[data-page-id]').filter({ hasText: 'count 3' })).toBeHidden()

    await page.evaluate(() => window.__shell.back())
    const back = topPage(page)
    await expect(back.getByTestId('count')).toHaveText('count 3')
    expect(await back.locator('.vp-page__body').evaluate((el) => el.scrollTop)).toBe(700)
  })

  test('an edge swipe and the bar arrow go back; a swipe elsewhere does not', async ({ shell: page }) => {
    await page.evaluate(async () => {
      await window.__shell.open('/pages/probe?name=B')
      await window.__shell.open('/pages/probe?name=C')
    })
    // a sideways drag on the page is no back gesture; a row that scrolls sideways still scrolls
    await drag(page, { x: 120, y: 300 }, { x: 360, y: 300 })
    const row = topPage(page).getByTestId('row')
    const box = (await row.boundingBox())!
    await drag(page, { x: 300, y: box.y + 10 }, { x: 100, y: box.y + 10 })
    // Leaves time for a navigation that should not happen, since checking the stack at once could
    // miss a late one.
    await page.waitForTimeout(500)
    expect(await stackOf(page)).toEqual(['pages/home', 'B', 'C'])
    // The finger moved 200 px to the left, so a row that follows it has scrolled by more than 100.
    expect(await row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100)

    await drag(page, { x: 4, y: 300 }, { x: 300, y: 300 })
    await expect.poll(() => stackOf(page)).toEqual(['pages/home', 'B'])

    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => stackOf(page)).toEqual(['pages/home'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/home')
  })

  test('navigation bar: route title and colours, run-time title, custom pages draw their own', async ({
    shell: page,
  }) => {
    await expect(topPage(page).locator('.vp-bar__title')).toHaveText('首页')
    // the entry page has no back arrow
    await expect(topPage(page).getByRole('button', { name: '返回' })).toHaveCount(0)

    await page.evaluate(() => window.__shell.open('/pages/other'))
    const bar = topPage(page).locator('.vp-bar')
    await expect(bar).toHaveCSS('background-color', 'rgb(33, 150, 243)')
    await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)')
    await page.evaluate(() => window.__shell.setTitle('新标题'))
    await expect(bar.locator('.vp-bar__title')).toHaveText('新标题')
    // One call sets both the bar's text and the document title.
    expect(await page.title()).toBe('新标题')

    await page.evaluate(() => window.__shell.open('/pages/custom'))
    await expect(topPage(page).locator('.vp-bar')).toHaveCount(0)
    // Without a bar the body starts at the very top, so the page has the whole height to draw on.
    await expect(topPage(page).locator('.vp-page__body')).toHaveCSS('top', '0px')
  })

  test('the opener and the opened page talk through the event channel', async ({ shell: page }) => {
    const out = await page.evaluate(async () => {
      const got: unknown[] = []
      let openerEnd: { emit: (n: string, ...a: unknown[]) => void } | undefined
      await window.__shell.open({
        url: '/pages/probe?name=B',
        events: { picked: (v: unknown) => got.push(['opener', v]) },
        // The opener receives its end of the channel through the success callback, which has run
        // by the time open() is awaited.
        success: (r: { eventChannel: typeof openerEnd }) => (openerEnd = r.eventChannel),
      })
      const opened = window.__shell.currentPage().eventChannel
      // The listener goes on before hello is sent; the handler for picked was already registered
      // through events when the page was opened.
      opened.on('hello', (v: unknown) => got.push(['opened', v]))
      opened.emit('picked', 42)
      openerEnd!.emit('hello', '你好')
      return got
    })
    // The list is returned straight after the two emits, so delivery has to be immediate and in
    // the order sent.
    expect(out).toEqual([
      ['opener', 42],
      ['opened', '你好'],
    ])
  })

  test('a route that is not in the table shows a clear page and fails', async ({ shell: page }) => {
    const err = await page.evaluate(() =>
      window.__shell.open('/pages/nowhere?x=1').catch((e: { errMsg: string }) => e.errMsg),
    )
    // The call rejects, yet the not-found page is on the stack; its button then leads back to a
    // stack with home alone.
    expect(err).toMatch(/^navigateTo:fail .*not found/)
    // The text may appear more than once on the page, and first() keeps the locator from failing
    // on several matches.
    await expect(topPage(page).getByText('页面不存在').first()).toBeVisible()
    await expect(topPage(page).getByText('/pages/nowhere?x=1')).toBeVisible()
    await topPage(page).getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => stackOf(page)).toEqual(['pages/home'])
  })

  test('a reload on an unknown address shows the not-found page, not a blank screen', async ({
    page,
    harness,
  }) => {
    // Goes straight to the unknown hash, because the shell fixture would have opened the home page
    // first.
    await page.goto(harness + '#/pages/gone?a=1')
    await expect(page.getByText('页面不存在').first()).toBeVisible()
    await expect(page.locator('#velmora-splash')).toHaveCount(0)
  })
})

// Taking page and harness without the shell fixture leaves out its reduced-motion setting, so the
// transitions run.
test('with page transitions on, navigation keeps the same stack and events', async ({ page, harness }) => {
  await page.goto(harness)
  await expect(page.locator('[data-page-route="pages/home"]')).toBeVisible()
  await takeEvents(page)
  // two opens in a row: the second waits for the first
  await page.evaluate(() => {
    // The first promise is deliberately left alone and the second is returned, so evaluate ends
    // when C is open; B has to finish first for the stack to be in this order.
    window.__shell.open('/pages/probe?name=B')
    return window.__shell.open('/pages/probe?name=C')
  })
  expect(await stackOf(page)).toEqual(['pages/home', 'B', 'C'])
  await page.evaluate(() => window.__shell.back())
  await page.goBack()
  await expect.poll(() => stackOf(page)).toEqual(['pages/home'])
  // Back-press lines are filtered out, which leaves the same life-cycle order as without
  // transitions. The log is read once, after the stack has settled.
  expect((await takeEvents(page)).filter((e) => !e.includes('backPress'))).toEqual([
    'home:hide',
    'B:load {"name":"B"}',
    'B:show',
    'B:ready',
    'B:hide',
    'C:load {"name":"C"}',
    'C:show',
    'C:ready',
    'C:unload',
    'B:show',
    'B:unload',
    'home:show',
  ])
  // Retries until the elements of the departing pages are gone, so an animation that leaves its
  // page in the document would fail here.
  await expect(page.locator('.vp-page')).toHaveCount(1)
})
