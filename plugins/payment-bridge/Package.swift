// swift-tools-version: 5.9
import Foundation
import PackageDescription

// The providers' SDKs are binary frameworks downloaded into ios/Frameworks (see docs/native.md).
// A framework that is not there is left out, and the plugin then offers that provider to nobody,
// so the app still builds and runs without payments.
let frameworks = URL(fileURLWithPath: #filePath).deletingLastPathComponent().appendingPathComponent("ios/Frameworks")
let vendored = ["AlipaySDK", "WechatOpenSDK"].filter {
    FileManager.default.fileExists(atPath: frameworks.appendingPathComponent("\($0).xcframework").path)
}

let package = Package(
    name: "RuvantaPaymentBridge",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "RuvantaPaymentBridge", targets: ["PaymentBridgePlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: vendored.map { .binaryTarget(name: $0, path: "ios/Frameworks/\($0).xcframework") } + [
        .target(
            name: "PaymentBridgePlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ] + vendored.map { .target(name: $0) },
            path: "ios/Sources/PaymentBridgePlugin",
            linkerSettings: [
                // What both SDKs' integration guides list for a static framework.
                .linkedLibrary("c++"),
                .linkedLibrary("z"),
                .linkedFramework("SystemConfiguration"),
                .linkedFramework("CoreTelephony"),
                .linkedFramework("CoreMotion"),
                .linkedFramework("CFNetwork"),
                .linkedFramework("Security"),
                .linkedFramework("WebKit"),
                .unsafeFlags(["-ObjC"])
            ]
        )
    ]
)
