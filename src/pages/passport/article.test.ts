/*
 * Checks `loadArticle` with a fake back-end operation and a test platform whose recorded `titles`
 * show whether the page title was set: after an answer it is, even for an empty body, and after a
 * refusal it is not.
 */
import { describe, expect, it } from 'vitest'
import { createAccountTestPlatform } from '@/testing/accountPlatform'
import { answered, done, refused } from '@/api/testAnswers'
import { loadArticle } from './article'

const query = { id: '1001', title: '关于我们' }

describe('article page', () => {
  it('shows the content and sets the title from the query', async () => {
    const p = await createAccountTestPlatform()
    // The id goes into the body to show that `query.id` reached the operation: 1001 comes back as
    // "article 1001".
    const getArticleDetail = async (id: string) => answered({ content: `<p>article ${id}</p>` })
    expect(done(await loadArticle(query, p, { getArticleDetail }))).toEqual({
      content: '<p>article 1001</p>',
    })
    expect(p.titles).toEqual(['关于我们'])
  })

  it('an article with an empty body still sets the title, with no body', async () => {
    const p = await createAccountTestPlatform()
    const getArticleDetail = async () => answered({ content: '' })
    expect(done(await loadArticle(query, p, { getArticleDetail }))).toEqual({ content: '' })
    expect(p.titles).toEqual(['关于我们'])
  })

  it.each([
    ['no answer', 0],
    ['not found', 404],
  ])(
    'a failed request (%s) is answered as the failure it is, and sets no title',
    async (_name, statusCode) => {
      const p = await createAccountTestPlatform()
      const getArticleDetail = async () => refused(statusCode, '文章不存在', statusCode)
      expect(await loadArticle(query, p, { getArticleDetail })).toMatchObject({
        ok: false,
        message: '文章不存在',
      })
      // `loadArticle` returns the refusal before it gets to `setTitle`, although the query does
      // carry a title.
      expect(p.titles).toEqual([])
    },
  )
})
