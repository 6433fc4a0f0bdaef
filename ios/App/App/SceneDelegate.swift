import UIKit

// SwiftUI owns the window; this delegate only covers it. It implements no scene(_:openURLContexts:), which
// would take URL delivery away from App.swift's .onOpenURL.
class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    // Laid over the app while it is not active, so the app switcher's snapshot shows no IIN or tickets.
    private var privacyCover: UIView?

    func sceneWillResignActive(_ scene: UIScene) {
        guard privacyCover == nil, let window = (scene as? UIWindowScene)?.keyWindow else { return }
        let cover = UIStoryboard(name: "LaunchScreen", bundle: nil).instantiateInitialViewController()?.view ?? UIView()
        cover.backgroundColor = cover.backgroundColor ?? .systemBackground
        cover.frame = window.bounds
        cover.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        window.addSubview(cover)
        privacyCover = cover
    }

    func sceneDidBecomeActive(_ scene: UIScene) {
        privacyCover?.removeFromSuperview()
        privacyCover = nil
    }
}
