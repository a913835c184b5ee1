import { describe, expect, it } from 'vitest'
import { createAccountTestPlatform } from '@/testing/accountPlatform'
import { loadArticle } from './article'

const query = { id: '1001', title: '关于我们' }

describe('article page', () => {
  it('shows the content and sets the title from the query', async () => {
    const p = await createAccountTestPlatform()
    const getArticleDetail = async (id: string) => ({
      statusCode: 200,
      data: { success: true, code: 200, result: { content: `<p>article ${id}</p>` } },
    })
    expect(await loadArticle(query, p, { getArticleDetail })).toEqual({ content: '<p>article 1001</p>' })
    expect(p.titles).toEqual(['关于我们'])
  })

  it('an answer without a result still sets the title, with no body', async () => {
    const p = await createAccountTestPlatform()
    const getArticleDetail = async () => ({ statusCode: 200, data: { success: true, code: 200 } })
    expect(await loadArticle(query, p, { getArticleDetail })).toEqual({ content: '' })
    expect(p.titles).toEqual(['关于我们'])
  })

  it.each([
    ['no answer', 0],
    ['not found', 404],
  ])('a failed request (%s) leaves the page without body and title', async (_name, statusCode) => {
    const p = await createAccountTestPlatform()
    const getArticleDetail = async () => ({
      statusCode,
      data: { success: false, code: statusCode, message: 'x' },
    })
    expect(await loadArticle(query, p, { getArticleDetail })).toBeNull()
    expect(p.titles).toEqual([])
  })
})
