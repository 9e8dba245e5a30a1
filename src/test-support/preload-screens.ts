/**
 * Loads every lazily loaded screen module once, so a test that renders one awaits its code here instead of
 * racing the first import (close to a second on a busy machine) against a query's timeout. The application's own
 * `import()` then resolves from the module cache.
 */
export async function preloadScreens(): Promise<void> {
  await Promise.all([
    import('../app/message-bar'),
    import('../app/restore-failure'),
    import('../features/performer/performer-screen'),
    import('../features/performer/performer-overlays'),
    import('../features/wizard/wizard-screen'),
    import('../features/connection/connection-screen'),
    import('../features/settings/layout-preferences-screen'),
    import('../features/settings/midi-map-screen'),
    import('../features/settings/support-screen'),
    import('../features/monitor/midi-monitor-screen'),
    import('../features/layouts/layout-manager-screen'),
    import('../features/editor/editor-screen'),
    import('../app/overlays-parts'),
    import('../features/catalogs/preset-catalog-screen'),
    import('../features/catalogs/controls-catalog-screen'),
    import('../features/catalogs/user-library-catalog-screen'),
    import('../features/performer/stage-panel-frame'),
    import('../widgets/songbook-panel'),
    import('../widgets/scenes-panel'),
    import('../widgets/pages-panel'),
    import('../app/overlays-parts'),
    import('../core/app-state/scene-session').then(({ loadSceneOperations }) => loadSceneOperations()),
  ]);
}
