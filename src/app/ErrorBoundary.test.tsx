/*
 * Checks that a rejected lazy import, thrown while the page stack renders, ends in the boundary's
 * fallback, and that its button calls the given handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { lazy } from 'react'
import { afterEach, expect, it, vi } from 'vitest'
import { ErrorBoundary } from './ErrorBoundary'
import { createPageStack, PageStackView } from './page-stack'

afterEach(cleanup)

it('a screen whose code cannot load shows a way out instead of a blank page', async () => {
  // React and the boundary's `componentDidCatch` both log a caught error; the stub keeps that
  // expected noise out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const Unreachable = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module')))
  const reload = vi.fn()
  render(
    <ErrorBoundary onReload={reload}>
      <PageStackView stack={createPageStack({ name: 'wash' })} render={() => <Unreachable />} />
    </ErrorBoundary>,
  )
  expect(await screen.findByRole('alert')).toBeTruthy()
  expect(screen.getByText('Something went wrong')).toBeTruthy()
  fireEvent.click(screen.getByRole('button', { name: 'Reload' }))
  expect(reload).toHaveBeenCalledOnce()
})
