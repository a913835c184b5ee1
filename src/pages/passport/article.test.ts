import { describe, expect, it } from 'vitest'
import { createAccountTestPlatform } from '@/testing/accountPlatform'
import { answered, refused } from '@/api/testAnswers'
import { loadArticle } from './article'

const query = { id: '1001', title: '关于我们' }

describe('article page', () => {
  it('shows the content and sets the title from the query', async () => {
    const p = await createAccountTestPlatform()
    const getArticleDetail = async (id: string) => answered({ content: `<p>article ${id}</p>` })
    expect(await loadArticle(query, p, { getArticleDetail })).toEqual({ content: '<p>article 1001</p>' })
    expect(p.titles).toEqual(['关于我们'])
  })

  it('an article with an empty body still sets the title, with no body', async () => {
    const p = await createAccountTestPlatform()
    const getArticleDetail = async () => answered({ content: '' })
    expect(await loadArticle(query, p, { getArticleDetail })).toEqual({ content: '' })
    expect(p.titles).toEqual(['关于我们'])
  })

  it.each([
    ['no answer', 0],
    ['not found', 404],
  ])('a failed request (%s) leaves the page without body and title', async (_name, statusCode) => {
    const p = await createAccountTestPlatform()
    const getArticleDetail = async () => refused(statusCode, 'x', statusCode)
    expect(await loadArticle(query, p, { getArticleDetail })).toBeNull()
    expect(p.titles).toEqual([])
  })
})
