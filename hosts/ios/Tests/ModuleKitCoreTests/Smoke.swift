import Testing
@testable import ModuleKitCore
@Test func smoke() throws { #expect(try JSONValue(parsing: "[12,12.0]") == [12, 12.0]) }
